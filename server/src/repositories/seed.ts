import type { Db } from '../db/database'

/** The write side used by the seed and the generator: plain inserts, ids chosen by SQLite. */
export function createSeedRepository(db: Db) {
  const countCategories = db.prepare('SELECT COUNT(*) AS n FROM categories')
  const categoryByUuid = db.prepare('SELECT id FROM categories WHERE uuid = ?')
  const insertCategory = db.prepare(
    'INSERT INTO categories (uuid, name, parent_id, level, sort) VALUES (@uuid, @name, @parent, @level, @sort)',
  )
  const insertChapter = db.prepare(`
    INSERT INTO chapters (uuid, category_id, parent_id, title, describe, class_type, sort)
    VALUES (@uuid, @category, @parent, @title, @describe, @classType, @sort)`)
  const insertQuestion = db.prepare(`
    INSERT INTO questions (chapter_id, type, content, analysis, test_count, wrong_count, sort)
    VALUES (@chapter, @type, @content, @analysis, @testCount, @wrongCount, @sort)`)
  const insertOption = db.prepare(`
    INSERT INTO options (question_id, label, content, is_right, select_count, sort)
    VALUES (@question, @label, @content, @right, 0, @sort)`)
  const insertPaper = db.prepare(`
    INSERT INTO papers (uuid, category_id, type, exam_id, title, year, total_score, passing_score, test_minutes,
                        difficulty_level, content_level, test_count, sort)
    VALUES (@uuid, @category, @type, @examId, @title, @year, @totalScore, @passingScore, @minutes,
            @difficulty, @contentLevel, 0, @sort)`)
  const insertPaperQuestion = db.prepare(
    'INSERT INTO paper_questions (paper_id, question_id, sort) VALUES (?, ?, ?)',
  )
  const id = (result: { lastInsertRowid: number | bigint }) => Number(result.lastInsertRowid)

  return {
    isEmpty: () => (countCategories.get() as { n: number }).n === 0,
    categoryId: (uuid: string) => (categoryByUuid.get(uuid) as { id: number } | undefined)?.id ?? null,
    category: (row: { uuid: string; name: string; parent: number | null; level: number; sort: number }) =>
      id(insertCategory.run(row)),
    chapter: (row: { uuid: string; category: number; parent: number | null; title: string; describe: string; classType: number; sort: number }) =>
      id(insertChapter.run(row)),
    question: (row: { chapter: number; type: number; content: string; analysis: string; testCount: number; wrongCount: number; sort: number }) =>
      id(insertQuestion.run(row)),
    option: (row: { question: number; label: string; content: string; right: number; sort: number }) =>
      id(insertOption.run(row)),
    paper: (row: { uuid: string; category: number; type: number; examId: string; title: string; year: string; totalScore: number; passingScore: number; minutes: number; difficulty: number; contentLevel: number; sort: number }) =>
      id(insertPaper.run(row)),
    paperQuestion: (paperId: number, questionId: number, sort: number) => {
      insertPaperQuestion.run(paperId, questionId, sort)
    },
    transaction<T>(work: () => T): T {
      return db.transaction(work)()
    },
  }
}

export type SeedRepository = ReturnType<typeof createSeedRepository>
