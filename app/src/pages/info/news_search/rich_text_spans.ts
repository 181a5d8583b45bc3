import type { TextStyle } from '@/style/style'

/** One run of a headline, with its own style when it has one. */
export interface TextSpan {
  text: string
  style?: TextStyle
}

const PLAIN: TextStyle = { fontSize: 16, fontWeight: 400, color: 'var(--m-color-text-dark)' }
/** The design's 0xFF0256FF; the dark theme lightens it (see news_row.vue) so it reads on a dark row. */
const MATCH: TextStyle = { fontSize: 16, fontWeight: 400, color: 'var(--news-match-color, #0256ff)' }

/**
 * The headline with the first exact occurrence of `searched` in blue. The searched text is found
 * as plain text (never as a pattern), case included; without a match the headline is one unstyled span.
 */
export function buildRichTextSpans(title: string, searched: string): TextSpan[] {
  const at = searched === '' ? -1 : title.indexOf(searched)
  if (at < 0) return [{ text: title }]
  return [
    { text: title.slice(0, at), style: PLAIN },
    { text: searched, style: MATCH },
    { text: title.slice(at + searched.length), style: PLAIN },
  ]
}
