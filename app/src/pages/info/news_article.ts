import type { NewsModel } from '@/model/news_model'
import { Nav } from '@/platform/navigation'

/** An article opens in the web view with its address only: the page supplies its own title. */
export function openArticle(news: NewsModel): void {
  void Nav.push('/webView', { webUrl: String(news.url ?? null) })
}

/** What a row shows for an article without a date. */
export const NEWS_DATE_DEFAULT = '2024-05-01'
/** What a list row shows for an article without a headline. */
export const NEWS_TITLE_DEFAULT = '本科研究生如何通过规划时间斩获大厂Offer本科研究生如何通过规划时间斩获大厂Offer'
