import { colorVar, type TextStyle } from '@/style/style'
import { getStringHeight } from '@/utils/extension/text_measure'

/** Looks of the common alert; white is the only one. */
export enum AlertVersion {
  white = 'white',
}

export interface CommonAlertOptions {
  /** Null: no title line. Absent: the usual "温馨提示". */
  title?: string | null
  content: string
  cancelText?: string
  confirmText?: string
  hideCancel?: boolean
  hideClose?: boolean
  /** Runs with true (confirm) or false (cancel) before the dialog closes. */
  onResult?: (confirmed: boolean) => void
  version?: AlertVersion
}

export const ALERT_WIDTH = 315
/** Width the title and the content wrap in. */
export const ALERT_TEXT_WIDTH = 287
export const ALERT_TITLE_GAP = 24
/** Everything but the texts: paddings, the button row and the gaps around it. */
export const ALERT_CHROME_HEIGHT = 123
export const ALERT_TITLE_STYLE: TextStyle = { fontSize: 18, fontWeight: 700, color: colorVar.mColorBlack }
export const ALERT_CONTENT_STYLE: TextStyle = { fontSize: 16, fontWeight: 700, color: colorVar.mColorBlack6 }

/** The card's height in design units: title (+24) when there is one, content, and the fixed 123. */
export function commonAlertHeight(title: string | null, content: string): number {
  const titlePart = title === null ? 0 : getStringHeight(title, ALERT_TEXT_WIDTH, ALERT_TITLE_STYLE) + ALERT_TITLE_GAP
  return titlePart + getStringHeight(content, ALERT_TEXT_WIDTH, ALERT_CONTENT_STYLE) + ALERT_CHROME_HEIGHT
}
