/** Pieces of the service's own web pages (agreements, articles). */

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** Where the pages' title script is served; the pages load it by this path. */
export const PAGE_TITLE_SCRIPT = '/page-title.js'

const STYLE = `body{font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#1a1a1a;background:#fff;margin:0;padding:16px 20px 32px}
h1{font-size:20px;text-align:center}h2{font-size:16px;margin:20px 0 6px}p{margin:6px 0;text-indent:2em}.updated{color:#767676;text-align:center;text-indent:0}
.missing{text-align:center;text-indent:0;color:#666;margin-top:40vh}
@media (prefers-color-scheme: dark){body{color:#e6e6e6;background:#1c1c1e}.updated{color:#a0a0a5}.missing{color:#b3b3b3}}`

/** A whole page: `title` (text) in its head, `body` (markup) in its body, then the title script. */
export function servicePage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head><body>${body}
<script src="${PAGE_TITLE_SCRIPT}"></script>
</body></html>`
}
