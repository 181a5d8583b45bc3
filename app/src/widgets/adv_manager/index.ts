/*
 * Gives the slot view, the placement manager and its types one import path.
 */
import AdvStreamWidget from './adv_stream_widget.vue'

export { AdvStreamWidget }
export { AdvManager, AdvCustomModel, type AdvScales } from './adv_manager'
export { AdvStreamController } from './adv_stream_controller'
