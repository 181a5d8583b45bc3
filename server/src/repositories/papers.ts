import type { Db } from '../db/database'
import type { StoredAnswer } from './questions'

export interface PaperRow {
  id: number
  uuid: string
  category_id: number
  type: number
  exam_id: string
  title: string
  year: string
  total_score: number
  passing_score: number
  test_minutes: number
  difficulty_level: number
  content_level: number
  test_count: number
}

export interface PaperRecordRow {
  id: number
  customer_id: number
  paper_id: number
  score: string
  is_complete: number
  remaining_time: number
  created_at: number
  updated_at: number
}

export interface RecordAnswer extends StoredAnswer {
  own_score: number
}

export function createPapersRepository(db: Db) {
  const paperById = db.prepare('SELECT * FROM papers WHERE id = ?')
  const paperQuestionIds = db.prepare('SELECT question_id FROM paper_questions WHERE paper_id = ? ORDER BY sort')
  const recordOf = db.prepare('SELECT * FROM paper_records WHERE id = ? AND customer_id = ?')
  const insertRecord = db.prepare(`
    INSERT INTO paper_records (customer_id, paper_id, score, is_complete, remaining_time, created_at, updated_at)
    VALUES (?, ?, '0', 0, ?, ?, ?)`)
  const updateRecord = db.prepare(`
    UPDATE paper_records SET score = @score, is_complete = @complete, remaining_time = @remaining, updated_at = @now
     WHERE id = @id`)
  const countPaperAttempt = db.prepare('UPDATE papers SET test_count = test_count + 1 WHERE id = ?')
  const upsertAnswer = db.prepare(`
    INSERT INTO record_answers (record_id, question_id, is_mistake, option_ids, content, own_score)
    VALUES (@record, @question, @verdict, @options, @content, @score)
    ON CONFLICT (record_id, question_id) DO UPDATE SET
      is_mistake = excluded.is_mistake, option_ids = excluded.option_ids,
      content = excluded.content, own_score = excluded.own_score`)
  const answersOf = db.prepare(
    'SELECT question_id, is_mistake, option_ids, content, own_score FROM record_answers WHERE record_id = ?',
  )

  return {
    paper(id: number): PaperRow | null {
      return (paperById.get(id) as PaperRow | undefined) ?? null
    },

    questionIds(paperId: number): number[] {
      return (paperQuestionIds.all(paperId) as { question_id: number }[]).map((r) => r.question_id)
    },

    /** The customer's own record; another customer's record reads as absent. */
    record(customerId: number, recordId: number): PaperRecordRow | null {
      return (recordOf.get(recordId, customerId) as PaperRecordRow | undefined) ?? null
    },

    createRecord(customerId: number, paperId: number, remainingTime: number): number {
      const now = Date.now()
      countPaperAttempt.run(paperId)
      return Number(insertRecord.run(customerId, paperId, remainingTime, now, now).lastInsertRowid)
    },

    saveAnswer(recordId: number, answer: RecordAnswer) {
      upsertAnswer.run({
        record: recordId,
        question: answer.question_id,
        verdict: answer.is_mistake,
        options: answer.option_ids,
        content: answer.content,
        score: answer.own_score,
      })
    },

    answers(recordId: number): Map<number, RecordAnswer> {
      return new Map((answersOf.all(recordId) as RecordAnswer[]).map((a) => [a.question_id, a]))
    },

    updateRecord(recordId: number, score: string, complete: boolean, remainingTime: number) {
      updateRecord.run({ id: recordId, score, complete: complete ? 1 : 0, remaining: remainingTime, now: Date.now() })
    },
  }
}

export type PapersRepository = ReturnType<typeof createPapersRepository>
