import type { Db } from '../db/database'

/** Answer state filter of a chapter list: 1 right, 2 in the wrong-question book, 3 unanswered, 4 answered. */
export type AnswerStateFilter = 1 | 2 | 3 | 4

export interface ChapterListFilter {
  /** Question type codes to keep; undefined keeps all. */
  types?: number[]
  state?: AnswerStateFilter
  collectedOnly: boolean
}

/** One question of a chapter list with the caller's verdict, before any body is loaded. */
export interface ListedQuestion {
  id: number
  type: number
  is_mistake: number | null
  collected: number
}

/** An earlier answer, from chapter practice or from a paper record. */
export interface StoredAnswer {
  question_id: number
  is_mistake: number
  option_ids: string
  content: string | null
}

export interface OptionRecord {
  id: number
  topic_id: string
  name: string
  content: string
  state: number
  select_count: number
}

/** A question ("topic") record as the client reads it. */
export interface TopicRecord {
  id: number
  chapter_id: number
  type: number
  content: string
  analysis: string
  wrong_count: number
  test_count: number
  finish: boolean
  is_mistake: number
  is_collect: number
  record: { is_mistake: number; option_id: string; content: string } | null
  get_option: OptionRecord[]
}

export interface JudgeInfo {
  id: number
  type: number
  optionIds: number[]
  rightIds: number[]
}

export const SHORT_ANSWER_TYPES = [6, 7, 8]
export const isShortAnswer = (type: number) => SHORT_ANSWER_TYPES.includes(type)

/** A choice answer is right when exactly the right options are chosen; nothing chosen is wrong. */
export function judgeChoice(rightIds: number[], selected: number[]): boolean {
  if (selected.length === 0) return false
  const chosen = new Set(selected)
  return chosen.size === rightIds.length && rightIds.every((id) => chosen.has(id))
}

interface QuestionRow {
  id: number
  chapter_id: number
  type: number
  content: string
  analysis: string
  test_count: number
  wrong_count: number
  collected: number
}

interface OptionRow {
  id: number
  question_id: number
  label: string
  content: string
  is_right: number
  select_count: number
}

export function createQuestionsRepository(db: Db) {
  const listChapter = db.prepare(`
    SELECT q.id, q.type, a.is_mistake, (c.question_id IS NOT NULL) AS collected
      FROM json_each(@chapters) j
      JOIN questions q ON q.chapter_id = j.value
      LEFT JOIN answers a ON a.question_id = q.id AND a.customer_id = @customer
      LEFT JOIN collects c ON c.question_id = q.id AND c.customer_id = @customer
      LEFT JOIN wrong_questions w ON w.question_id = q.id AND w.customer_id = @customer
     WHERE (@types IS NULL OR q.type IN (SELECT value FROM json_each(@types)))
       AND (@collected = 0 OR c.question_id IS NOT NULL)
       AND (@state IS NULL
            OR (@state = 1 AND a.is_mistake = 1)
            OR (@state = 2 AND w.question_id IS NOT NULL)
            OR (@state = 3 AND a.question_id IS NULL)
            OR (@state = 4 AND a.question_id IS NOT NULL))
     ORDER BY j.key, q.sort, q.id`)
  const questionsByIds = db.prepare(`
    SELECT q.id, q.chapter_id, q.type, q.content, q.analysis, q.test_count, q.wrong_count,
           (c.question_id IS NOT NULL) AS collected
      FROM json_each(@ids) j
      JOIN questions q ON q.id = j.value
      LEFT JOIN collects c ON c.question_id = q.id AND c.customer_id = @customer`)
  const optionsByIds = db.prepare(`
    SELECT o.id, o.question_id, o.label, o.content, o.is_right, o.select_count
      FROM json_each(@ids) j JOIN options o ON o.question_id = j.value
     ORDER BY o.question_id, o.sort, o.id`)
  const answersByIds = db.prepare(`
    SELECT a.question_id, a.is_mistake, a.option_ids, a.content
      FROM json_each(@ids) j JOIN answers a ON a.question_id = j.value AND a.customer_id = @customer`)
  const typesByIds = db.prepare(
    'SELECT q.id, q.type FROM json_each(@ids) j JOIN questions q ON q.id = j.value',
  )
  const clearAnswers = db.prepare(`
    DELETE FROM answers WHERE customer_id = @customer
       AND question_id IN (SELECT q.id FROM json_each(@chapters) j JOIN questions q ON q.chapter_id = j.value)`)
  const upsertAnswer = db.prepare(`
    INSERT INTO answers (customer_id, question_id, is_mistake, option_ids, content, updated_at)
    VALUES (@customer, @question, @verdict, @options, @content, @now)
    ON CONFLICT (customer_id, question_id) DO UPDATE SET
      is_mistake = excluded.is_mistake, option_ids = excluded.option_ids,
      content = excluded.content, updated_at = excluded.updated_at`)
  const countAttempt = db.prepare(
    'UPDATE questions SET test_count = test_count + 1, wrong_count = wrong_count + @wrong WHERE id = @question',
  )
  const countSelection = db.prepare(`
    UPDATE options SET select_count = select_count + 1
     WHERE question_id = @question AND id IN (SELECT value FROM json_each(@options))`)
  const addWrong = db.prepare(
    'INSERT OR IGNORE INTO wrong_questions (customer_id, question_id, created_at) VALUES (?, ?, ?)',
  )
  const removeWrong = db.prepare('DELETE FROM wrong_questions WHERE customer_id = ? AND question_id = ?')
  const addCollect = db.prepare(
    'INSERT OR IGNORE INTO collects (customer_id, question_id, created_at) VALUES (?, ?, ?)',
  )
  const removeCollect = db.prepare('DELETE FROM collects WHERE customer_id = ? AND question_id = ?')
  const questionCounts = db.prepare(`
    SELECT q.chapter_id AS id, COUNT(*) AS n FROM questions q JOIN chapters ch ON ch.id = q.chapter_id
     WHERE ch.category_id = ? GROUP BY q.chapter_id`)
  const answeredCounts = db.prepare(`
    SELECT q.chapter_id AS id, COUNT(*) AS n
      FROM answers a JOIN questions q ON q.id = a.question_id JOIN chapters ch ON ch.id = q.chapter_id
     WHERE a.customer_id = ? AND ch.category_id = ? GROUP BY q.chapter_id`)
  const wrongInCategory = db.prepare(`
    SELECT COUNT(*) AS n
      FROM wrong_questions w JOIN questions q ON q.id = w.question_id JOIN chapters ch ON ch.id = q.chapter_id
     WHERE w.customer_id = ? AND ch.category_id = ?`)
  const answeredInChapters = db.prepare(`
    SELECT COUNT(*) AS n FROM json_each(@chapters) j
      JOIN questions q ON q.chapter_id = j.value
      JOIN answers a ON a.question_id = q.id AND a.customer_id = @customer`)

  const toMap = (rows: { id: number; n: number }[]) => new Map(rows.map((r) => [r.id, r.n]))

  function optionsOf(ids: number[]): Map<number, OptionRow[]> {
    const byQuestion = new Map<number, OptionRow[]>()
    for (const o of optionsByIds.all({ ids: JSON.stringify(ids) }) as OptionRow[]) {
      const list = byQuestion.get(o.question_id)
      if (list) list.push(o)
      else byQuestion.set(o.question_id, [o])
    }
    return byQuestion
  }

  return {
    /** The questions of the chapters (in the given order) that pass the filter, with the customer's verdicts. */
    listChapters(customerId: number, chapterIds: number[], filter: ChapterListFilter): ListedQuestion[] {
      return listChapter.all({
        chapters: JSON.stringify(chapterIds),
        customer: customerId,
        types: filter.types ? JSON.stringify(filter.types) : null,
        collected: filter.collectedOnly ? 1 : 0,
        state: filter.state ?? null,
      }) as ListedQuestion[]
    },

    /**
     * Full records of the questions, in the requested order. `answers` names whose earlier answers
     * are attached: the customer's chapter practice, a paper record's (given as a map), or none.
     * Unknown ids are left out; the caller decides what that means.
     */
    records(customerId: number, ids: number[], answers: 'practice' | 'none' | Map<number, StoredAnswer>): TopicRecord[] {
      const unique = [...new Set(ids)]
      const idsJson = JSON.stringify(unique)
      const questions = new Map(
        (questionsByIds.all({ ids: idsJson, customer: customerId }) as QuestionRow[]).map((q) => [q.id, q]),
      )
      const options = optionsOf(unique)
      const earlier =
        answers === 'none'
          ? new Map<number, StoredAnswer>()
          : answers === 'practice'
            ? new Map(
                (answersByIds.all({ ids: idsJson, customer: customerId }) as StoredAnswer[]).map((a) => [a.question_id, a]),
              )
            : answers
      const result: TopicRecord[] = []
      for (const id of ids) {
        const q = questions.get(id)
        if (!q) continue
        const answer = earlier.get(id)
        result.push({
          id: q.id,
          chapter_id: q.chapter_id,
          type: q.type,
          content: q.content,
          analysis: q.analysis,
          wrong_count: q.wrong_count,
          test_count: q.test_count,
          finish: answer !== undefined,
          is_mistake: answer?.is_mistake ?? 0,
          is_collect: q.collected ? 1 : 0,
          record: answer
            ? { is_mistake: answer.is_mistake, option_id: answer.option_ids, content: answer.content ?? '' }
            : null,
          get_option: (options.get(id) ?? []).map((o) => ({
            id: o.id,
            topic_id: String(q.id),
            name: o.label,
            content: o.content,
            state: o.is_right,
            select_count: o.select_count,
          })),
        })
      }
      return result
    },

    /** What judging needs of each question: its type, its option ids and the right ones. */
    judgeInfo(ids: number[]): Map<number, JudgeInfo> {
      const unique = [...new Set(ids)]
      const info = new Map<number, JudgeInfo>()
      for (const row of typesByIds.all({ ids: JSON.stringify(unique) }) as { id: number; type: number }[]) {
        info.set(row.id, { id: row.id, type: row.type, optionIds: [], rightIds: [] })
      }
      for (const [qid, list] of optionsOf(unique)) {
        const entry = info.get(qid)
        if (!entry) continue
        for (const o of list) {
          entry.optionIds.push(o.id)
          if (o.is_right) entry.rightIds.push(o.id)
        }
      }
      return info
    },

    /** Starts chapters over for one customer: their practice answers go; the wrong-question book stays. */
    clearPracticeAnswers(customerId: number, chapterIds: number[]): number {
      return clearAnswers.run({ customer: customerId, chapters: JSON.stringify(chapterIds) }).changes
    },

    /** Stores a practice answer and its verdict (1 right, 2 wrong). */
    savePracticeAnswer(customerId: number, questionId: number, verdict: 1 | 2, optionIds: number[], content: string | null) {
      upsertAnswer.run({
        customer: customerId,
        question: questionId,
        verdict,
        options: optionIds.join(','),
        content,
        now: Date.now(),
      })
    },

    /** Counts an attempt in the question's statistics (which drive its difficulty) and its options' picks. */
    countAttempt(questionId: number, right: boolean, optionIds: number[]) {
      countAttempt.run({ question: questionId, wrong: right ? 0 : 1 })
      if (optionIds.length) countSelection.run({ question: questionId, options: JSON.stringify(optionIds) })
    },

    addToWrongBook(customerId: number, questionId: number) {
      addWrong.run(customerId, questionId, Date.now())
    },

    removeFromWrongBook(customerId: number, questionId: number) {
      removeWrong.run(customerId, questionId)
    },

    setCollected(customerId: number, questionId: number, collected: boolean) {
      if (collected) addCollect.run(customerId, questionId, Date.now())
      else removeCollect.run(customerId, questionId)
    },

    /** Questions per chapter of a subject (chapters holding questions directly). */
    questionCountsByChapter(categoryId: number): Map<number, number> {
      return toMap(questionCounts.all(categoryId) as { id: number; n: number }[])
    },

    /** The customer's answered questions per chapter of a subject. */
    answeredCountsByChapter(customerId: number, categoryId: number): Map<number, number> {
      return toMap(answeredCounts.all(customerId, categoryId) as { id: number; n: number }[])
    },

    wrongBookCount(customerId: number, categoryId: number): number {
      return (wrongInCategory.get(customerId, categoryId) as { n: number }).n
    },

    answeredInChapters(customerId: number, chapterIds: number[]): number {
      return (answeredInChapters.get({ customer: customerId, chapters: JSON.stringify(chapterIds) }) as { n: number }).n
    },
  }
}

export type QuestionsRepository = ReturnType<typeof createQuestionsRepository>
