import type { TextStyle } from '@/style/style'
import { getStringHeight } from '@/utils/extension/text_measure'

/** The sizes of the term dialog, measured before it opens. */

export const TERM_NAME_STYLE: TextStyle = { fontSize: 18, fontWeight: 500 }
export const TERM_DESCRIBE_STYLE: TextStyle = { fontSize: 14, fontWeight: 400, lineHeight: 2 }
/** The widths the name and the explanation are measured at, in design units. */
export const TERM_NAME_WIDTH = 200
export const TERM_DESCRIBE_WIDTH = 283

/** The dialog's height: the measured name and explanation, plus 85 units of header, divider and padding. */
export function termDialogHeight(name: string, describe: string): number {
  return getStringHeight(name, TERM_NAME_WIDTH, TERM_NAME_STYLE) + getStringHeight(describe, TERM_DESCRIBE_WIDTH, TERM_DESCRIBE_STYLE) + 85
}
