import { sql } from 'kysely'
import type { Db } from '../db/database'
import { engineOf } from '../db/database'

export interface NewsRow {
  id: number
  type: number
  title: string
  url: string
  created_at: number
}

export interface NewsArticleRow extends NewsRow {
  content: string
}

export interface NewsQuery {
  /** Only this category; all when absent. */
  type?: number
  /** Only headlines containing this text; all when absent or empty. */
  title?: string
  page: number
  pageSize: number
}

/** `text` as a LIKE pattern that matches it anywhere, with the pattern's own characters taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const COLUMNS = ['id', 'type', 'title', 'url', 'created_at'] as const

/** News articles, newest first. */
export function createNewsRepository(db: Db) {
  // PostgreSQL's ILIKE ignores case as SQLite's LIKE does for ASCII; both get the pattern as a bound value.
  const like = engineOf(db) === 'postgres' ? 'ilike' : 'like'

  function filtered(query: NewsQuery) {
    let q = db.selectFrom('news')
    if (query.type !== undefined) q = q.where('type', '=', query.type)
    if (query.title) q = q.where(sql<boolean>`${sql.ref('title')} ${sql.raw(like)} ${containsPattern(query.title)} escape '\\'`)
    return q
  }

  return {
    /** One page of the articles the query selects, and how many it selects in all. */
    async page(query: NewsQuery): Promise<{ rows: NewsRow[]; total: number }> {
      const rows = await filtered(query)
        .select(COLUMNS)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(query.pageSize)
        .offset((query.page - 1) * query.pageSize)
        .execute()
      const counted = await filtered(query).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return { rows, total: Number(counted.n) }
    },

    article(id: number): Promise<NewsArticleRow | undefined> {
      return db.selectFrom('news').select([...COLUMNS, 'content']).where('id', '=', id).executeTakeFirst()
    },

    async isEmpty(): Promise<boolean> {
      return (await db.selectFrom('news').select('id').limit(1).executeTakeFirst()) === undefined
    },

    async insert(rows: { type: number; title: string; content: string; created_at: number }[]): Promise<void> {
      if (rows.length > 0) await db.insertInto('news').values(rows).execute()
    },
  }
}

export type NewsRepository = ReturnType<typeof createNewsRepository>
