export { ChooseMajorLogic, type OnMajorSelected } from './choose_major_logic'
export { openChooseMajorNewPage, openChooseMajorPage } from './choose_major_sheet'
