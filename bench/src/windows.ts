import { connect, type DatabaseConfig } from '../../server/src/db/database'

/** The question ids of the chapter holding the most questions, in the order the pager shows them. */
export async function largestChapter(database: DatabaseConfig): Promise<number[]> {
  const db = connect(database)
  try {
    const chapter = await db
      .selectFrom('questions')
      .select('chapter_id')
      .groupBy('chapter_id')
      .orderBy((eb) => eb.fn.countAll(), 'desc')
      .limit(1)
      .executeTakeFirstOrThrow()
    const rows = await db
      .selectFrom('questions')
      .select('id')
      .where('chapter_id', '=', chapter.chapter_id)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return rows.map((r) => r.id)
  } finally {
    await db.destroy()
  }
}

/** Every window of `size` questions as the pager asks for them: consecutive, from the first question on. */
export function windowsOf(ids: number[], size = 11): number[][] {
  const out: number[][] = []
  for (let i = 0; i + size <= ids.length; i += size) out.push(ids.slice(i, i + size))
  return out
}
