/*
 * Reads and fills three glossary tables through the given Kysely handle. Categories hold groups
 * and groups hold terms, so inserts run from the top down: the id an insert returns is the foreign
 * key of the next level. Nothing is cached here, and no method opens a transaction, so a caller
 * wanting several inserts to land together must supply one.
 */
import type { Db } from '../db/database'

export interface TermCategoryRow {
  id: number
  name: string
  status: number
}

export interface TermRow {
  id: number
  name: string
  describe: string
}

export interface TermGroupRow {
  id: number
  title: string
  terms: TermRow[]
}

/** The medical-term glossary: categories, their groups and the groups' terms, each in display order. */
export function createTermsRepository(db: Db) {
  return {
    // Rows of every status come back, with no filter on it.
    categories(): Promise<TermCategoryRow[]> {
      return db.selectFrom('term_categories').select(['id', 'name', 'status']).orderBy('sort').orderBy('id').execute()
    },

    // Tells an unknown category from one without groups, as `groupsOf` answers [] to both.
    async categoryExists(id: number): Promise<boolean> {
      return (await db.selectFrom('term_categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
    },

    /** The category's groups with their terms; a category without groups gives none. */
    async groupsOf(categoryId: number): Promise<TermGroupRow[]> {
      const groups = await db
        .selectFrom('term_groups')
        .select(['id', 'title'])
        .where('category_id', '=', categoryId)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      if (groups.length === 0) return []
      const terms = await db
        .selectFrom('terms')
        .select(['id', 'group_id', 'name', 'describe'])
        .where(
          'group_id',
          'in',
          groups.map((g) => g.id),
        )
        .orderBy('sort')
        .orderBy('id')
        .execute()
      // Seeding each group with an empty list keeps groups without terms in the result.
      const byGroup = new Map<number, TermRow[]>(groups.map((g) => [g.id, []]))
      // Rows arrive sorted across all groups, so appending keeps each group's order: group ids 5,
      // 3, 5 with terms a, b, c give 3: [b] and 5: [a, c].
      for (const { group_id, ...term } of terms) byGroup.get(group_id)?.push(term)
      return groups.map((g) => ({ ...g, terms: byGroup.get(g.id) ?? [] }))
    },

    async isEmpty(): Promise<boolean> {
      return (await db.selectFrom('term_categories').select('id').limit(1).executeTakeFirst()) === undefined
    },

    async insertCategory(row: { name: string; sort: number }): Promise<number> {
      const { id } = await db.insertInto('term_categories').values(row).returning('id').executeTakeFirstOrThrow()
      return id
    },

    async insertGroup(row: { category_id: number; title: string; sort: number }): Promise<number> {
      const { id } = await db.insertInto('term_groups').values(row).returning('id').executeTakeFirstOrThrow()
      return id
    },

    async insertTerms(rows: { group_id: number; name: string; describe: string; sort: number }[]): Promise<void> {
      // An insert needs at least one row, so an empty list is a no-op.
      if (rows.length > 0) await db.insertInto('terms').values(rows).execute()
    },
  }
}

export type TermsRepository = ReturnType<typeof createTermsRepository>
