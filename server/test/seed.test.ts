import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database'
import { seedIfEmpty } from '../src/db/seed'
import { generateLarge } from '../src/tools/generate_large'
import { forEachEngine, startTestService, subjects, suiteDatabase } from './helper'

forEachEngine((engine) => {
  describe('seed', () => {
    const suite = suiteDatabase(engine)

    /** Rows of a query over the seeded tables (no outside values are spliced in). */
    const all = async <R>(query: ReturnType<typeof sql<R>>) => (await query.execute(suite.db)).rows
    const count = async (query: ReturnType<typeof sql<{ n: number }>>) =>
      Number((await query.execute(suite.db)).rows[0].n)
    const subjectRows = () =>
      all(sql<{ id: number; name: string }>`SELECT id, name FROM categories WHERE level = 4`)

    it('holds two majors or more, each with three subjects or more', async () => {
      const majors = await all(sql<{ id: number }>`SELECT id FROM categories WHERE level = 3`)
      expect(majors.length).toBeGreaterThanOrEqual(2)
      for (const m of majors) {
        expect(
          await count(sql`SELECT COUNT(*) AS n FROM categories WHERE parent_id = ${m.id}`),
        ).toBeGreaterThanOrEqual(3)
      }
    })

    it('lists the nurse, physician and pharmacist examinations in picker order', async () => {
      const rows = await all(sql`
      SELECT d.name AS discipline, m.name AS major FROM categories m JOIN categories d ON d.id = m.parent_id
       WHERE m.level = 3 ORDER BY d.sort, m.sort`)
      // The end-to-end suites choose the first rows, so the examinations added later stay behind the nurse's.
      expect(rows).toEqual([
        { discipline: '护理学', major: '护士执业资格' },
        { discipline: '临床医学', major: '临床执业医师' },
        { discipline: '药学', major: '执业药师' },
      ])
    })

    it('holds no question twice, across subjects as well', async () => {
      const twice = await all(sql`SELECT content FROM questions GROUP BY content HAVING COUNT(*) > 1`)
      expect(twice).toEqual([])
    })

    it('gives every subject 40 questions or more of all five kinds, chapters with sub-chapters, and two papers of each kind', async () => {
      for (const subject of await subjectRows()) {
        const questions = await all(sql<{
          id: number
          type: number
          analysis: string
          test_count: number
          wrong_count: number
        }>`
        SELECT q.id, q.type, q.analysis, q.test_count, q.wrong_count FROM questions q
          JOIN chapters c ON c.id = q.chapter_id WHERE c.category_id = ${subject.id}`)
        expect(questions.length, subject.name).toBeGreaterThanOrEqual(40)
        const kinds = new Set(questions.map((q) => ([6, 7, 8].includes(q.type) ? 'short' : q.type)))
        expect([...kinds].sort(), subject.name).toEqual([1, 2, 3, 4, 'short'])
        for (const q of questions) {
          expect(q.analysis.length, `${subject.name} #${q.id}`).toBeGreaterThan(10)
          const stars = Math.ceil((q.wrong_count / q.test_count) * 5)
          expect(stars).toBeGreaterThanOrEqual(1)
          expect(stars).toBeLessThanOrEqual(5)
          const rights = await count(
            sql`SELECT COUNT(*) AS n FROM options WHERE question_id = ${q.id} AND is_right = 1`,
          )
          if (q.type === 1 || q.type === 4) expect(rights).toBe(1)
          if (q.type === 2) expect(rights).toBeGreaterThanOrEqual(2)
          if (q.type === 3) expect(rights).toBeGreaterThanOrEqual(1)
        }
        expect(
          await count(
            sql`SELECT COUNT(*) AS n FROM chapters WHERE category_id = ${subject.id} AND parent_id IS NOT NULL`,
          ),
        ).toBeGreaterThan(0)
        const papers = await all(sql`SELECT type FROM papers WHERE category_id = ${subject.id} ORDER BY type`)
        expect(papers).toEqual([{ type: 1 }, { type: 1 }, { type: 2 }, { type: 2 }])
        const foreign = await count(sql`
        SELECT COUNT(*) AS n FROM paper_questions pq JOIN papers p ON p.id = pq.paper_id
          JOIN questions q ON q.id = pq.question_id JOIN chapters c ON c.id = q.chapter_id
         WHERE p.category_id = ${subject.id} AND c.category_id <> p.category_id`)
        expect(foreign).toBe(0)
      }
    })

    it('is written once: a second start adds nothing', async () => {
      const questions = () => count(sql`SELECT COUNT(*) AS n FROM questions`)
      const before = await questions()
      expect(await seedIfEmpty(suite.db)).toBe(false)
      const again = await openDatabase(suite.config)
      await again.destroy()
      expect(await questions()).toBe(before)
    })
  })

  describe('large subject generator', () => {
    it('adds a 2,000-question chapter once, which the list sends as placeholders', async () => {
      const database = await engine.createDatabase()
      try {
        expect(await generateLarge(database.config, 2000)).toEqual({ created: true, questions: 2000 })
        expect((await generateLarge(database.config, 2000)).created).toBe(false)
        const s = await startTestService({ database: database.config })
        try {
          const token = await s.tourist()
          const big = (await subjects(s)).find((c) => c.name === '大规模练习')!
          const chapters = await s.call<{ data: { id: number; topic_number: number }[] }>(
            '/medical/getChapterList',
            { category_uuid: big.uuid },
            token,
          )
          expect(chapters.data.data[0].topic_number).toBe(2000)
          const list = await s.call<{ id: number; type: number; content?: string }[]>(
            '/medical/getChapterTopicList',
            { chapter_id: chapters.data.data[0].id, is_collect: 0, is_restart: 0 },
            token,
          )
          expect(list.data).toHaveLength(2000)
          expect(list.data.every((t) => t.content === undefined)).toBe(true)
          expect(new Set(list.data.map((t) => t.type))).toEqual(new Set([1, 2, 3, 4, 6, 7, 8]))
        } finally {
          await s.close()
        }
      } finally {
        await database.drop()
      }
    })
  })
})
