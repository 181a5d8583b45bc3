import StatusBtn from './StatusBtn.vue'

export { StatusBtn }
export { StatusButtonController, StatusBtnType, type StatusBtnProps } from './types'
