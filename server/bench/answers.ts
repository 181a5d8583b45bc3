import type { Db } from '../src/db/database'

/** Single-choice questions answered in turn with their first option: a mix of right and wrong answers. */
export function singleChoiceAnswers(db: Db): Promise<{ topic_id: number; option_id: number }[]> {
  return db
    .selectFrom('questions as q')
    .innerJoin('options as o', 'o.question_id', 'q.id')
    .select(['q.id as topic_id', 'o.id as option_id'])
    .where('q.type', '=', 1)
    .where('o.sort', '=', 0)
    .orderBy('q.id')
    .limit(200)
    .execute()
}
