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
      expect(chapter.topic_number).toBe(chapter.child_chapter.reduce((n, c) => n + c.topic_number, 0))
      expect(before.project_topic_number).toBe(before.data.reduce((n, c) => n + c.topic_number, 0))

      const topics = await s.call<{ id: number; get_option: { id: number; state: number }[] }[]>(
        '/medical/getChapterTopicList',
        { chapter_id: sub.id },
        token,
      )
      const [a, b] = topics.data
      await s.call('/medical/replyTopic', { topic_id: a.id, option_id: a.get_option.find((o) => o.state === 1)!.id, is_mistake: 0, is_error: 2 }, token)
      await s.call('/medical/replyTopic', { topic_id: b.id, option_id: b.get_option.find((o) => o.state === 0)!.id, is_mistake: 0, is_error: 2 }, token)

      const after = await firstSubjectChapters(s, token)
      expect(after.project_topic_complete).toBe(2)
      expect(after.project_topic_wrong_complete).toBe(1)
      expect(after.data[0].topic_complete_number).toBe(2)
      expect(after.data[0].child_chapter[0].topic_complete_number).toBe(2)
      expect(after.data[0].child_chapter[1].topic_complete_number).toBe(0)

      const stats = await s.call('/medical/getStatisticsNumber', { chapter_id: sub.id }, token)
      expect(stats.data).toEqual({
        father_chapter_complete_topic_number: 2,
        chapter_complete_topic_number: 2,
        category_complete_topic_number: 2,
        project_topic_wrong_complete: 1,
      })
      expect((await s.call('/medical/getStatisticsNumber', { chapter_id: 0 }, token)).code).toBe('404')
    })

    it('refuses an unknown subject', async () => {
      expect((await s.call('/medical/getChapterList', { category_uuid: 'missing' }, token)).code).toBe('404')
      const [subject] = await subjects(s)
      expect((await s.call('/medical/getChapterList', { category_uuid: subject.uuid })).code).toBe('401')
    })
  })
})
