/*
 * Checks how a chapter-list reply becomes a model: accepted counts, filtered chapters, the
 * progress ratio, and refusal of damaged data.
 */
import { describe, expect, it } from 'vitest'
import { HomeChapterInfoModel } from './home_chapter_info_model'

/**
 * The zero total is deliberate: progress divides by max(0, 1), so 3 / 1 gives 3 and not Infinity.
 */
const counts = { project_topic_complete: 3, project_topic_wrong_complete: 1, project_topic_number: 0 }

describe('HomeChapterInfoModel', () => {
  it('reads the counts and the chapters; a subject without questions counts as one', () => {
    const info = HomeChapterInfoModel.fromJson({ ...counts, data: [{ id: 1, title: '绪论' }, 'x'] })!
    expect([info.projectTopicComplete, info.projectTopicWrongComplete, info.projectTopicNumber]).toEqual([3, 1, 0])
    expect(info.data.map((c) => c.id)).toEqual([1])
    expect(info.progress).toBe(3)
    // A missing chapter list does not refuse the reply; only the three counts are required.
    expect(HomeChapterInfoModel.fromJson(counts)!.data).toEqual([])
  })

  it.each([
    ['not an object', [counts]],
    ['a count missing', { project_topic_complete: 3, project_topic_number: 5 }],
    ['a count as text', { ...counts, project_topic_number: '5' }],
    ['a negative count', { ...counts, project_topic_complete: -1 }],
  ])('refuses data that is %s', (_case, data) => {
    expect(HomeChapterInfoModel.fromJson(data)).toBeNull()
  })
})
