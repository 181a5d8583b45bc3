import type { FastifyInstance, FastifyRequest } from 'fastify'
import { int, optional, text } from '../../lib/fields'
import { publicPost } from '../../protocol'
import type { NewsRow } from '../../repositories/news'
import { newsDate } from '../../pages/article'


/** The article's address: its own when it has one, else its page on this service. */
function articleUrl(request: FastifyRequest, row: NewsRow): string {
  if (row.url !== '') return row.url
  return `${request.protocol}://${request.host}/news/article/${row.id}`
}

/** News articles under "/medical/", newest first; open without a session. */
export default async function newsRoutes(app: FastifyInstance) {
  const { news } = app.repos

  publicPost(
    app,
    '/medical/getMessageList',
    'read',
    {
      page: int({ min: 1, max: 10_000 }),
      pageSize: int({ min: 1, max: 50 }),
      type: optional(int({ min: 1, max: 99 })),
      title: optional(text({ max: 64 })),
    },
    async ({ fields, request }) => {
      const { page, pageSize, type } = fields
      // The list's tabs send their own name with their category: only without a category is "title" a search.
      const title = type === undefined ? fields.title?.trim() : undefined
      const { rows, total } = await news.page({ page, pageSize, type, title })
      return {
        current_page: page,
        per_page: pageSize,
        total,
        last_page: Math.max(1, Math.ceil(total / pageSize)),
        data: rows.map((row) => ({
          id: row.id,
          title: row.title,
          type: row.type,
          created_time: newsDate(row.created_at),
          url: articleUrl(request, row),
        })),
      }
    },
  )
}
