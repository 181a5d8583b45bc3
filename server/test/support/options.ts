import type { Db } from '../../src/db/database'

/** The right and the wrong option ids of each of the questions that have options, from the database. */
export async function optionsByQuestion(db: Db, questionIds: number[]): Promise<Map<number, { right: number[]; wrong: number[] }>> {
  const byQuestion = new Map<number, { right: number[]; wrong: number[] }>()
  for (let i = 0; i < questionIds.length; i += 500) {
    const options = await db
      .selectFrom('options')
      .select(['id', 'question_id', 'is_right'])
      .where('question_id', 'in', questionIds.slice(i, i + 500))
      .orderBy('id')
      .execute()
    for (const o of options) {
      const entry = byQuestion.get(o.question_id) ?? { right: [], wrong: [] }
      ;(o.is_right ? entry.right : entry.wrong).push(o.id)
      byQuestion.set(o.question_id, entry)
    }
  }
  return byQuestion
}
