import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { generateLarge } from '../src/tools/generate_large'
import { generateMajor, MAJOR_SIZE } from '../src/tools/generate_major'
import { forEachEngine, startTestService, type CategoryJson } from './helper'

interface ChapterList {
  project_topic_number: number
  data: { id: number; title: string; topic_number: number; child_chapter: { topic_number: number }[] }[]
}

forEachEngine((engine) => {
  describe('major generator', () => {
    it('adds a 30,000-question major once, beside the large subject, with chapters, sections and papers', async () => {
      const database = await engine.createDatabase()
      try {
        expect(await generateMajor(database.config)).toEqual({ created: true, questions: 30_000 })
        expect(MAJOR_SIZE).toBe(30_000)
        expect((await generateMajor(database.config)).created).toBe(false)
        // Both generators share their discipline.
        expect((await generateLarge(database.config, 20)).created).toBe(true)
        const s = await startTestService({ database: database.config })
        try {
          const token = await s.tourist()
          const tree = (await s.call<CategoryJson[]>('/medical/getCategoryList')).data
          const discipline = tree.find((d) => d.name === '规模测试')!
          expect(discipline.child_categories.map((m) => m.name).sort()).toEqual(['规模测试专业', '规模测试题库'].sort())
          const major = discipline.child_categories.find((m) => m.name === '规模测试专业')!
          expect(major.child_categories).toHaveLength(10)
          const generated = [major.child_categories[0], major.child_categories[9]]
          const lists = await Promise.all(generated.slice(0, 2).map((c) => s.call<ChapterList>('/medical/getChapterList', { category_uuid: c.uuid }, token)))
          const [first, last] = lists.map((l) => l.data)
          expect(first.project_topic_number).toBe(7500)
          expect(last.project_topic_number).toBe(2500)
          expect(last.data).toHaveLength(10)
          expect(last.data.every((c) => c.child_chapter.length === 5 && c.child_chapter.every((x) => x.topic_number === 50))).toBe(true)
          expect(first.data.at(-1)).toMatchObject({ topic_number: 5000, child_chapter: [] })
          const papers = await s.call<{ id: number }[]>('/medical/CalendarYearList', { category_uuid: generated[1].uuid, type: '2' }, token)
          expect(String(papers.code)).toBe('200')
          expect(papers.data.length).toBeGreaterThan(0)
          if (engine.name === 'sqlite') {
            // Row counts for the planner, but no sampled values: those make SQLite prepare every statement again on each run.
            const stat = async (table: string) => Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(s.db)).rows[0].n)
            expect([(await stat('sqlite_stat1')) > 0, await stat('sqlite_stat4')]).toEqual([true, 0])
          }
        } finally {
          await s.close()
        }
      } finally {
        await database.drop()
      }
    }, 120_000)
  })
})
