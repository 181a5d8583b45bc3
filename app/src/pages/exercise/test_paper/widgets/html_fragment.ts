import { sanitizeHtml } from '@/utils/safe_html'

export { plainTextHtml, resetSanitizerCheck, sanitizeHtml } from '@/utils/safe_html'

/** The question text inside its template. */
export function questionHtml(content: string | null): string {
  return sanitizeHtml(`<p><span style='color: rgba(26, 26, 26, 1);font-size: 16px;'>${content ?? ''}</span></p>`)
}

/** The analysis after its "文字解析：" heading. */
export function analysisHtml(analysis: string | null): string {
  return sanitizeHtml(
    "<div><span style='margin-bottom:8px;line-height:1.0;color: rgba(118, 118, 118, 1);font-size: 14px;'>文字解析：</span></div>" +
      `<span style='line-height:1.3;color: rgba(26, 26, 26, 1);font-size: 14px;'>${analysis ?? ''}</span>`,
  )
}

/** An option's text. */
export function optionHtml(content: string | null): string {
  return sanitizeHtml(content ?? '')
}
