import type { NewsArticleRow } from '../repositories/news'
import { escapeHtml, servicePage } from './html'

/** A publication time as the app and the byline show it: the date in China, "YYYY-MM-DD". */
export function newsDate(ms: number): string {
  return new Date(ms + 8 * 60 * 60 * 1000).toISOString().slice(0, 10)
}

/** A news article's page: its headline as the title, its paragraphs as plain text. */
export function articlePage(row: NewsArticleRow): string {
  const paragraphs = row.content
    .split('\n')
    .filter((p) => p.trim() !== '')
    .map((p) => `<p>${escapeHtml(p)}</p>`)
    .join('\n')
  return servicePage(row.title, `<h1>${escapeHtml(row.title)}</h1><p class="updated">发布日期：${newsDate(row.created_at)}</p>\n${paragraphs}`)
}

/** The page of an article that does not exist (any more): a clear message under its own title. */
export const missingArticlePage = servicePage('资讯不存在', '<p class="missing">该资讯不存在或已下线</p>')
