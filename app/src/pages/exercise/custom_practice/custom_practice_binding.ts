/*
 * Registers a factory for the custom set builder's controller when its route's dependencies are
 * set up.
 */
import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { CustomPracticeLogic } from './custom_practice_logic'

export class CustomPracticeBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(CustomPracticeLogic, () => new CustomPracticeLogic())
  }
}
