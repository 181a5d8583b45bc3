/*
 * Checks that the question counts shown in the chapter list agree with a direct count over the
 * questions table, before and after questions are added, moved and removed. One helper derives
 * each chapter's own count from the endpoint, the other queries the table for the same chapter
 * ids, and the two maps must be equal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertQuestion } from '../src/db/seed'
import { createSeedRepository } from '../src/repositories/seed'
import { single } from '../src/seed/builders'
import { firstSubjectChapters, forEachEngine, startTestService, type TestService } from './helper'

forEachEngine((engine) => {
  describe('chapter counts', () => {
    let s: TestService
    let token: string
    beforeEach(async () => {
      s = await startTestService({ engine })
      token = await s.tourist()
    })
    afterEach(() => s.close())

    /** Each chapter's own questions as the chapter list gives them (a parent's minus its children's) … */
    async function listed(): Promise<Map<number, number>> {
      const counts = new Map<number, number>()
      const { data } = await firstSubjectChapters(s, token)
      for (const chapter of data) {
        // A parent's listed number includes its sub-chapters: one listed with 10 over children of
        // 4 and 5 has 1 question of its own. Without the subtraction, the children's questions
        // would be counted twice in the sum over all chapters.
        counts.set(chapter.id, chapter.topic_number - chapter.child_chapter.reduce((n, c) => n + c.topic_number, 0))
        for (const sub of chapter.child_chapter) counts.set(sub.id, sub.topic_number)
      }
      return counts
    }

    /** … and as a count over the questions themselves. */
    async function counted(ids: Iterable<number>): Promise<Map<number, number>> {
      const counts = new Map<number, number>()
      for (const id of ids) {
        // The count goes through Number because a database driver may return it as a string.
        const row = await s.db.selectFrom('questions').select((eb) => eb.fn.countAll().as('n')).where('chapter_id', '=', id).executeTakeFirstOrThrow()
        counts.set(id, Number(row.n))
      }
      return counts
    }

    it('stay right as questions are added, moved and removed', async () => {
      const before = await listed()
      expect(before).toEqual(await counted(before.keys()))
      const [a, b] = (await firstSubjectChapters(s, token)).data[0].child_chapter.map((c) => c.id)
      const repo = createSeedRepository(s.db)
      const added = []
      for (let n = 0; n < 3; n++) added.push(await insertQuestion(repo, a, single(`新增题${n}`, '甲|乙|丙|丁', 'A', '解析', 2), 100 + n))
      await s.db.updateTable('questions').set({ chapter_id: b }).where('id', '=', added[0]).execute()
      // Setting the same chapter again is no move.
      await s.db.updateTable('questions').set({ chapter_id: a }).where('id', '=', added[1]).execute()
      // The options go first, so no option row is left pointing at a removed question.
      await s.db.deleteFrom('options').where('question_id', '=', added[2]).execute()
      await s.db.deleteFrom('questions').where('id', '=', added[2]).execute()

      const after = await listed()
      expect(after).toEqual(await counted(after.keys()))
      // Three were added to a, one moved to b and one was deleted, so a gains 3 - 1 - 1 = 1, b
      // gains 1 and the subject gains 2.
      expect(after.get(a)).toBe(before.get(a)! + 1)
      expect(after.get(b)).toBe(before.get(b)! + 1)
      const { project_topic_number } = await firstSubjectChapters(s, token)
      expect(project_topic_number).toBe([...before.values()].reduce((x, y) => x + y, 0) + 2)
    })
  })
})
