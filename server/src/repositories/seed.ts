/*
 * Fills the question bank through the given database handle: the category tree, chapters,
 * questions with their options, and papers with their question lists. The single-row inserts
 * return the new id, and that id is what the next call needs, so parents go in first: category,
 * then chapter, then question, then options; a paper comes before its question list. The lookups
 * and counts let a caller see what is already stored. No method opens a transaction, so when a
 * later batch fails, earlier ones stay unless the handle is itself a transaction.
 */
import type { Db } from '../db/database'

/** The write side used by the seed and the generator: plain inserts, ids chosen by the database. */
export function createSeedRepository(db: Db) {
  return {
    async isEmpty(): Promise<boolean> {
      // Looks at categories alone: chapters, questions and papers are not consulted.
      return (await db.selectFrom('categories').select('id').limit(1).executeTakeFirst()) === undefined
    },

    // Finds a category by its uuid; null when none has it.
    async categoryId(uuid: string): Promise<number | null> {
      const row = await db.selectFrom('categories').select('id').where('uuid', '=', uuid).executeTakeFirst()
      return row?.id ?? null
    },

    // A null `parent` makes a root; otherwise it is the id returned for a category inserted
    // earlier. There is no conflict clause, so a repeated call never updates the existing row.
    async category(row: {
      uuid: string
      name: string
      parent: number | null
      level: number
      sort: number
    }): Promise<number> {
      const { id } = await db
        .insertInto('categories')
        .values({ uuid: row.uuid, name: row.name, parent_id: row.parent, level: row.level, sort: row.sort })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },

    // `category` is stored for nested chapters too and matters there: `subjectQuestionIds` matches
    // on the chapter's own category and never climbs through `parent`.
    async chapter(row: {
      uuid: string
      category: number
      parent: number | null
      title: string
      describe: string
      classType: number
      sort: number
    }): Promise<number> {
      const { id } = await db
        .insertInto('chapters')
        .values({
          uuid: row.uuid,
          category_id: row.category,
          parent_id: row.parent,
          title: row.title,
          describe: row.describe,
          class_type: row.classType,
          sort: row.sort,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },

    // Inserts the question alone; pass the returned id to `options` to give it its choices.
    async question(row: {
      chapter: number
      type: number
      content: string
      analysis: string
      testCount: number
      wrongCount: number
      sort: number
    }): Promise<number> {
      const { id } = await db
        .insertInto('questions')
        .values({
          chapter_id: row.chapter,
          type: row.type,
          content: row.content,
          analysis: row.analysis,
          test_count: row.testCount,
          wrong_count: row.wrongCount,
          sort: row.sort,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },

    /** A question's options in one statement. */
    async options(
      rows: { question: number; label: string; content: string; right: number; sort: number }[],
    ): Promise<void> {
      // An insert needs at least one row, so a question without options ends here.
      if (rows.length === 0) return
      await db
        .insertInto('options')
        .values(
          rows.map((o) => ({
            question_id: o.question,
            label: o.label,
            content: o.content,
            is_right: o.right,
            sort: o.sort,
          })),
        )
        .execute()
    },

    /**
     * Many questions of one chapter with their options, a few statements per hundred questions (the
     * generator's bulk path). `sort` must be new in the chapter: the ids are read back by it.
     */
    async questionsOfChapter(
      chapter: number,
      rows: { type: number; content: string; analysis: string; testCount: number; wrongCount: number; sort: number; options: { label: string; content: string; right: number }[] }[],
    ): Promise<number[]> {
      const ids: number[] = []
      // 450 rows go as 0-199, 200-399 and 400-449; each batch finishes before the next starts.
      for (let start = 0; start < rows.length; start += 200) {
        const batch = rows.slice(start, start + 200)
        await db
          .insertInto('questions')
          .values(batch.map((q) => ({ chapter_id: chapter, type: q.type, content: q.content, analysis: q.analysis, test_count: q.testCount, wrong_count: q.wrongCount, sort: q.sort })))
          .execute()
        // The insert returns no ids, so they are fetched by chapter and sort. The rows come back
        // in no set order, hence the map below. With a repeated sort the map would keep one id
        // only, and options would land on the wrong question.
        const inserted = await db
          .selectFrom('questions')
          .select(['id', 'sort'])
          .where('chapter_id', '=', chapter)
          .where('sort', 'in', batch.map((q) => q.sort))
          .execute()
        const idOf = new Map(inserted.map((r) => [r.sort, r.id]))
        // An option's sort is its position in its question's list, counted from 0.
        const options = batch.flatMap((q) => q.options.map((o, i) => ({ question_id: idOf.get(q.sort)!, label: o.label, content: o.content, is_right: o.right, sort: i })))
        if (options.length) await db.insertInto('options').values(options).execute()
        // Follows the batch, not the select, so the id at index k belongs to `rows[k]`.
        ids.push(...batch.map((q) => idOf.get(q.sort)!))
      }
      return ids
    },

    async paper(row: {
      uuid: string
      category: number
      type: number
      examId: string
      title: string
      year: string
      totalScore: number
      passingScore: number
      minutes: number
      difficulty: number
      contentLevel: number
      sort: number
    }): Promise<number> {
      const { id } = await db
        .insertInto('papers')
        .values({
          uuid: row.uuid,
          category_id: row.category,
          type: row.type,
          exam_id: row.examId,
          title: row.title,
          year: row.year,
          total_score: row.totalScore,
          passing_score: row.passingScore,
          test_minutes: row.minutes,
          difficulty_level: row.difficulty,
          content_level: row.contentLevel,
          sort: row.sort,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },

    /** The paper's questions in the given order, in batches that stay under every engine's parameter limit. */
    async paperQuestions(paperId: number, questionIds: number[]): Promise<void> {
      for (let start = 0; start < questionIds.length; start += 500) {
        const batch = questionIds.slice(start, start + 500)
        // `start + i` keeps the numbering running across batches: the first question of the second
        // batch gets sort 500, not 0.
        await db
          .insertInto('paper_questions')
          .values(batch.map((question_id, i) => ({ paper_id: paperId, question_id, sort: start + i })))
          .execute()
      }
    },

    /** The subjects (the leaves of the category tree) in id order. */
    async subjects(): Promise<{ id: number; uuid: string; name: string }[]> {
      // A category is a leaf when no other names it as parent, so a root without children counts
      // as well.
      return db
        .selectFrom('categories as c')
        .select(['c.id', 'c.uuid', 'c.name'])
        .where((eb) => eb.not(eb.exists(eb.selectFrom('categories as k').select('k.id').whereRef('k.parent_id', '=', 'c.id'))))
        .orderBy('c.id')
        .execute()
    },

    /** How many papers of each type (1 past, 2 mock) a subject has. */
    async paperCounts(categoryId: number): Promise<Map<number, number>> {
      const rows = await db
        .selectFrom('papers')
        .select(['type', (eb) => eb.fn.countAll().as('n')])
        .where('category_id', '=', categoryId)
        .groupBy('type')
        .execute()
      // A type without papers has no entry, so `get` gives undefined rather than 0. Some drivers
      // return counts as strings or bigints, hence `Number`.
      return new Map(rows.map((r) => [r.type, Number(r.n)]))
    },

    /** The subject's questions in chapter and question order. */
    async subjectQuestionIds(categoryId: number): Promise<number[]> {
      // The chapter id comes before the question sort so that two chapters with equal sort don't
      // interleave their questions; the question id settles the remaining ties.
      const rows = await db
        .selectFrom('questions as q')
        .innerJoin('chapters as ch', 'ch.id', 'q.chapter_id')
        .select('q.id')
        .where('ch.category_id', '=', categoryId)
        .orderBy('ch.sort')
        .orderBy('ch.id')
        .orderBy('q.sort')
        .orderBy('q.id')
        .execute()
      return rows.map((r) => r.id)
    },

    // When several papers share the exam id, the lowest paper id wins; null when there is none.
    async paperIdByExam(examId: string): Promise<number | null> {
      const row = await db
        .selectFrom('papers')
        .select('id')
        .where('exam_id', '=', examId)
        .orderBy('id')
        .executeTakeFirst()
      return row?.id ?? null
    },
  }
}

export type SeedRepository = ReturnType<typeof createSeedRepository>
