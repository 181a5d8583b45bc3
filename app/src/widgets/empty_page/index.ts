import EmptyPageWidget from './EmptyPageWidget.vue'

export { EmptyPageWidget }
export { emptyPageFlexes, type EmptyPageWidgetProps } from './types'
