import type { Db } from '../db/database'

/** The wrong-question book or the collection. */
export type Book = 'wrong' | 'collect'

const TABLE = { wrong: 'wrong_questions', collect: 'collects' } as const

/** A customer's wrong-question book and collection, counted by chapter. */
export function createBooksRepository(db: Db) {
  return {
    /** Questions of the book per chapter of the subject (the question's own chapter). */
    async countsByChapter(customerId: number, book: Book, categoryId: number): Promise<Map<number, number>> {
      const rows = await db
        .selectFrom(`${TABLE[book]} as b`)
        .innerJoin('questions as q', 'q.id', 'b.question_id')
        .innerJoin('chapters as ch', 'ch.id', 'q.chapter_id')
        .select(['q.chapter_id as id', (eb) => eb.fn.countAll().as('n')])
        .where('b.customer_id', '=', customerId)
        .where('ch.category_id', '=', categoryId)
        .groupBy('q.chapter_id')
        .execute()
      return new Map(rows.map((r) => [r.id, Number(r.n)]))
    },

    /** Every chapter that holds a question of the book, in any subject. */
    async chapterIds(customerId: number, book: Book): Promise<number[]> {
      const rows = await db
        .selectFrom(`${TABLE[book]} as b`)
        .innerJoin('questions as q', 'q.id', 'b.question_id')
        .select('q.chapter_id')
        .distinct()
        .where('b.customer_id', '=', customerId)
        .orderBy('q.chapter_id')
        .execute()
      return rows.map((r) => r.chapter_id)
    },
  }
}

export type BooksRepository = ReturnType<typeof createBooksRepository>
