/*
 * Feeds small paper records through the `TestListModel` readers and checks the joined question
 * ids, the numbering, the written keys and the handling of damaged input. The cases share one
 * builder that supplies an id and title, which a case can override or extend.
 */
import { describe, expect, it } from 'vitest'
import { SubjectFormatError } from './subject_model'
import { TestListModel } from './test_list_model'

const paper = (extra: Record<string, unknown> = {}) => TestListModel.fromJson({ id: 3, title: '2024 模拟一', ...extra })

describe('TestListModel', () => {
  it.each([
    ['no "topic_ids"', {}, ''],
    ['an empty list', { topic_ids: [] }, ''],
    ['questions 5, 9, 12', { topic_ids: [{ id: 5, type: 1 }, { id: 9, type: 2 }, { id: 12, type: 1 }] }, '5,9,12'],
  ])('getTopicIds with %s gives %j', (_, extra, text) => {
    expect(paper(extra).getTopicIds()).toBe(text)
  })

  it('keeps the cached text once made, and numbers the questions from 1 in array order', () => {
    const model = paper({ topic_ids: [{ id: 5, type: 1 }, { id: 9, type: 1 }] })
    expect(model.getTopicIds()).toBe('5,9')
    // One question remains, so the empty-list check is passed and the cached "5,9" comes back;
    // popping both would give "".
    model.topicIds.pop()
    expect(model.getTopicIds()).toBe('5,9')
    expect(paper({ topic_ids: [{ id: 7, type: 1 }, { id: 2, type: 1 }] }).topicIds.map((s) => [s.id, s.order])).toEqual([
      [7, 1],
      [2, 2],
    ])
  })

  it('writes its keys in the fixed order, without the attempt', () => {
    const model = paper({ customer_calendar: { id: 8, is_complete: 0 }, test_minutes: 90 })
    // `Object.keys` also lists keys whose value is undefined, so fields this paper lacks, such as
    // "uuid", still appear.
    expect(Object.keys(model.toJson())).toEqual([
      'id', 'uuid', 'exam_id', 'title', 'year', 'total_score', 'passing_score', 'test_minutes',
      'difficulty_level', 'content_level', 'test_count', 'topic_ids',
    ])
    expect(model.customerCalendar?.toJson()).toEqual({ id: 8, score: undefined, is_complete: 0, remaining_time: undefined })
  })

  it('reads fields of the wrong type as absent but refuses a paper whose question is damaged', () => {
    const model = paper({ id: '3', test_minutes: 1.5, customer_calendar: 'x' })
    expect([model.id, model.testMinutes, model.customerCalendar]).toEqual([undefined, undefined, undefined])
    // Without "type" the question's kind cannot be chosen, and `fromJson` lets that error through.
    expect(() => paper({ topic_ids: [{ id: 1 }] })).toThrow(SubjectFormatError)
    // The null question makes the second paper null, which discards the readable first one too.
    expect(TestListModel.listFromJson([{ id: 1 }, { id: 2, topic_ids: [null] }])).toBeNull()
    expect(TestListModel.listFromJson({})).toBeNull()
  })
})
