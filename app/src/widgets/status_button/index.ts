/*
 * Offers the status button, its controller, its layout type and its props type from one import
 * path.
 */
import StatusBtn from './status_btn.vue'

export { StatusBtn }
export { StatusButtonController, StatusBtnType, type StatusBtnProps } from './types'
