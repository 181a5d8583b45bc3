/*
 * Drives the catalogue endpoints through a running test service: the category tree, the step up
 * from a category, chapter counts with a tourist's progress, and the order in which session and
 * subject are judged. A tourist token is made before each test and sent where an endpoint needs a
 * session. Expected numbers come from earlier replies rather than from constants, so a test first
 * reads the state, then changes it by replies or by direct database writes, and reads again. The
 * direct writes go round the app, which makes them stand for another instance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type CategoryJson, firstSubjectChapters, forEachEngine, startTestService, subjects, type TestService } from './helper'

forEachEngine((engine) => {
  describe('catalogue', () => {
    let s: TestService
    let token: string
    beforeEach(async () => {
      s = await startTestService({ engine })
      token = await s.tourist()
    })
    afterEach(() => s.close())

    it('serves the tree from level 2 with children nested to the leaves', async () => {
      const tree = (await s.call<CategoryJson[]>('/medical/getCategoryList')).data
      expect(tree.length).toBeGreaterThanOrEqual(2)
      for (const discipline of tree) {
        // Ids are numbers but parent_id is a string, hence the String() below; the top level
        // served here has '0' as its parent.
        expect(discipline).toMatchObject({ level: 2, parent_id: '0' })
        const [major] = discipline.child_categories
        expect(major).toMatchObject({ level: 3, parent_id: String(discipline.id) })
        expect(major.child_categories.length).toBeGreaterThanOrEqual(3)
        for (const subject of major.child_categories) expect(subject).toMatchObject({ level: 4, child_categories: [] })
      }
    })

    it('walks up one level by uuid', async () => {
      const tree = (await s.call<CategoryJson[]>('/medical/getCategoryList')).data
      const major = tree[1].child_categories[0]
      // The reply is the whole level that holds the category's parent, not the parent alone: a
      // subject's uuid gives every major of its discipline, and a major's uuid gives all the
      // disciplines.
      const upFromSubject = await s.call<CategoryJson[]>('/medical/getOneCategory', { uuid: major.child_categories[0].uuid })
      expect(upFromSubject.data.map((c) => c.id)).toEqual(tree[1].child_categories.map((c) => c.id))
      const upFromMajor = await s.call<CategoryJson[]>('/medical/getOneCategory', { uuid: major.uuid })
      expect(upFromMajor.data.map((c) => c.level)).toEqual(tree.map(() => 2))
      expect(upFromMajor.data[0].child_categories[0].child_categories.length).toBeGreaterThan(0)
      expect((await s.call('/medical/getOneCategory', { uuid: 'no-such-uuid' })).code).toBe('404')
      // A name holding U+0000 can name nothing: refused as such on every engine.
      expect(await s.call('/medical/getOneCategory', { uuid: `${major.uuid}\u0000` })).toMatchObject({ code: '400', msg: '参数 uuid 含有无效字符' })
    })

    it('counts chapters and progress per user, sub-chapters summed into their chapter', async () => {
      const before = await firstSubjectChapters(s, token)
      const chapter = before.data[0]
      const sub = chapter.child_chapter[0]
      // Equality holds only while the first chapter has no question of its own; one placed
      // directly in it would count in the chapter but in none of its sub-chapters.
      expect(chapter.topic_number).toBe(chapter.child_chapter.reduce((n, c) => n + c.topic_number, 0))
      expect(before.project_topic_number).toBe(before.data.reduce((n, c) => n + c.topic_number, 0))

      const topics = await s.call<{ id: number; get_option: { id: number; state: number }[] }[]>(
        '/medical/getChapterTopicList',
        { chapter_id: sub.id },
        token,
      )
      const [a, b] = topics.data
      // Both replies send the same is_mistake and is_error and differ in the kind of option
      // picked: state 1 is a right one, state 0 a wrong one. The single wrong completion expected
      // below must therefore come from the option, not from the flags sent.
      await s.call('/medical/replyTopic', { topic_id: a.id, option_id: a.get_option.find((o) => o.state === 1)!.id, is_mistake: 0, is_error: 2 }, token)
      await s.call('/medical/replyTopic', { topic_id: b.id, option_id: b.get_option.find((o) => o.state === 0)!.id, is_mistake: 0, is_error: 2 }, token)

      const after = await firstSubjectChapters(s, token)
      expect(after.project_topic_complete).toBe(2)
      expect(after.project_topic_wrong_complete).toBe(1)
      expect(after.data[0].topic_complete_number).toBe(2)
      expect(after.data[0].child_chapter[0].topic_complete_number).toBe(2)
      expect(after.data[0].child_chapter[1].topic_complete_number).toBe(0)

      // Two answers in one sub-chapter give 2 at each level, from the sub-chapter through its
      // parent to the category, while only the second answer counts as wrong.
      const stats = await s.call('/medical/getStatisticsNumber', { chapter_id: sub.id }, token)
      expect(stats.data).toEqual({
        father_chapter_complete_topic_number: 2,
        chapter_complete_topic_number: 2,
        category_complete_topic_number: 2,
        project_topic_wrong_complete: 1,
      })
      expect((await s.call('/medical/getStatisticsNumber', { chapter_id: 0 }, token)).code).toBe('404')
    })

    it('shows at once what another instance wrote to the catalogue: questions, chapters and categories', async () => {
      const [subject] = await subjects(s)
      const chapters = async () => (await firstSubjectChapters(s, token)).data
      const before = await chapters()
      const [first, second] = before[0].child_chapter
      const other = s.db // a second handle: the app's kept catalogue does not see these writes
      const { id: added } = await other
        .insertInto('questions')
        .values({ chapter_id: first.id, type: 1, content: 'q', analysis: '' })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The first read above gave the app something to keep, so a count served from it unchecked
      // would still be first.topic_number here.
      expect((await chapters())[0].child_chapter[0].topic_number).toBe(first.topic_number + 1)
      await other.updateTable('questions').set({ chapter_id: second.id }).where('id', '=', added).execute()
      const moved = (await chapters())[0].child_chapter
      // A move must change both ends: the first sub-chapter falls back from +1 to its old count as
      // the second rises by 1.
      expect([moved[0].topic_number, moved[1].topic_number]).toEqual([first.topic_number, second.topic_number + 1])
      // Removed before the rename, so that the check on the renamed chapter can expect its
      // original count again.
      await other.deleteFrom('questions').where('id', '=', added).execute()
      await other.updateTable('chapters').set({ title: '改过的章' }).where('id', '=', second.id).execute()
      const renamed = (await chapters())[0].child_chapter[1]
      expect(renamed).toMatchObject({ title: '改过的章', topic_number: second.topic_number })
      await other.insertInto('chapters').values({ uuid: 'added-chapter', category_id: subject.id, parent_id: null, title: '新章' }).execute()
      expect((await chapters()).map((c) => c.title)).toContain('新章')
      const stats = await s.call<Record<string, number>>('/medical/getStatisticsNumber', { chapter_id: second.id }, token)
      expect(stats.code).toBe(200)

      await other.updateTable('categories').set({ name: '改过的科目' }).where('id', '=', subject.id).execute()
      expect((await subjects(s))[0].name).toBe('改过的科目')
      await other.deleteFrom('chapters').where('uuid', '=', 'added-chapter').execute()
      expect((await chapters()).map((c) => c.title)).not.toContain('新章')
    })

    it('refuses an unknown subject, and judges the session first', async () => {
      // A valid session with an unknown subject gets 404, whereas a known subject without a
      // session gets 401; the loop below combines both faults and 401 must win.
      expect((await s.call('/medical/getChapterList', { category_uuid: 'missing' }, token)).code).toBe('404')
      const [subject] = await subjects(s)
      expect((await s.call('/medical/getChapterList', { category_uuid: subject.uuid })).code).toBe('401')
      // The session is read with the subject: a made-up or an expired one learns nothing of the subject.
      for (const other of ['made-up', token]) {
        // Zeroed times put the last use at the epoch, far past the session lifetime. The update
        // has no condition and expires every session, so it waits until the tourist's token has
        // its turn.
        if (other === token) await s.db.updateTable('tokens').set({ created_at: 0, last_used_at: 0 }).execute()
        for (const uuid of ['missing', subject.uuid]) expect((await s.call('/medical/getChapterList', { category_uuid: uuid }, other)).code).toBe('401')
      }
    })
  })
})
