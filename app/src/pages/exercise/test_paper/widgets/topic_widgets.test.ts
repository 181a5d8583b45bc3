/*
 * Mounts the choice and short-answer widgets on questions parsed by a real `ExercisesManager` and
 * checks what they render before and after an answer. Each test puts its set into the shared
 * `logic`, mounts a widget with the same subject, and raises the `revision` prop after the subject
 * has changed. The registry is reset around each test, so no controller carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ExerciseDoType, ExercisesManager } from '@/model/exercises_manager'
import type { ChoiceSubjectModel, ShortAnswerSubjectModel } from '@/model/subject_model'
import { ResponseData } from '@/network/result_data'
import { registry } from '@/platform/registry'
import { TestPaperLogic } from '../test_paper_logic'
import TopicAnalysisWidget from './topic_analysis_widget.vue'
import TopicChoiceWidget from './topic_choice_widget.vue'

// Vitest lifts this mock above the imports, so the modules under test get a `post` that answers
// with code 200 and empty data instead of using the network.
vi.mock('@/network/http_extension', () => ({ post: vi.fn(async () => new ResponseData('200', 'ok', {})) }))

let logic: TestPaperLogic

/**
 * Call it only inside a test: it writes to the `logic` that `beforeEach` creates, so the
 * controller and the mounted widget work on the same set.
 */
function setOf(doType: ExerciseDoType, records: Record<string, unknown>[]): ExercisesManager {
  const manager = new ExercisesManager(doType)
  manager.serializeSubjectList(records)
  logic.manager.value = manager
  return manager
}

/**
 * `extra` is spread last, so a field given there replaces the default of the same name.
 */
const multiple = (extra: Record<string, unknown> = {}) => ({
  id: 1,
  type: 2,
  content: '多选题干',
  analysis: '解析',
  get_option: [
    { id: 11, name: 'A', content: '甲', state: 1 },
    { id: 12, name: 'B', content: '乙', state: 0 },
    { id: 13, name: 'C', content: '丙', state: 1 },
  ],
  ...extra,
})

function choiceView(doType: ExerciseDoType, record: Record<string, unknown>) {
  const subject = setOf(doType, [record]).subjects.at(0)! as ChoiceSubjectModel
  const wrapper = mount(TopicChoiceWidget, { props: { doType, index: 0, total: 1, subject, revision: 0 } })
  return { subject, wrapper }
}

beforeEach(() => {
  // The reset comes first, then the registration, then the lookup: `find` needs a registered
  // factory.
  registry.reset()
  registry.lazyPut(TestPaperLogic, () => new TestPaperLogic())
  logic = registry.find(TestPaperLogic)
})
afterEach(() => registry.reset())

describe('TopicChoiceWidget', () => {
  it('a multiple choice with A and C right answered A shows the stated icons and answer line', async () => {
    const { subject, wrapper } = choiceView(ExerciseDoType.practice, multiple())
    // A function rather than a stored list, so each use queries the rows as they are rendered at
    // that moment.
    const rows = () => wrapper.findAll('.topic-choice__option')
    await rows()[0].trigger('click')
    // The subject is the same object before and after the tap; the new `revision` is the prop
    // change that makes Vue render the widget again.
    await wrapper.setProps({ revision: 1 })
    await wrapper.find('.topic-choice__confirm button').trigger('click')
    await wrapper.setProps({ revision: 2 })
    expect(subject.finished).toBe(true)
    // A is right and chosen, B wrong and left alone, C right but missed, which gives the fail icon
    // although C itself is a right answer.
    expect(rows().map((r) => r.attributes('data-lead'))).toEqual(['okIcon', 'label', 'failIcon'])
    const line = wrapper.find('.paper-ok-string')
    expect(line.text()).toBe('答案： 正确答案AC，你的答案A')
    // Compared as text, so the colour has to appear in exactly this hex spelling.
    expect(line.find('.paper-ok-string__user').attributes('style')).toContain('#FF4F47')
    expect(wrapper.find('.topic-choice__confirm').exists()).toBe(false)
  })

  it('recitation highlights every right option, blocks taps and leaves out "你的答案"', async () => {
    const { subject, wrapper } = choiceView(ExerciseDoType.recite, multiple())
    // Nothing is finished or selected here; the mode alone makes `rowLook` give A and C the ok
    // icon.
    expect(wrapper.findAll('.topic-choice__option').map((r) => r.attributes('data-lead'))).toEqual([
      'okIcon',
      'label',
      'okIcon',
    ])
    await wrapper.findAll('.topic-choice__option')[1].trigger('click')
    expect(subject.options.some((o) => o.selected)).toBe(false)
    expect(wrapper.find('.topic-choice__confirm').exists()).toBe(false)
    expect(wrapper.find('.paper-ok-string').text()).toBe('答案： 正确答案AC')
  })
})

describe('TopicAnalysisWidget', () => {
  it('shows the input until confirmed, then the answer block with its grade', async () => {
    const subject = setOf(ExerciseDoType.practice, [{ id: 2, type: 6, content: '简述', analysis: '解' }])
      .subjects.at(0)! as ShortAnswerSubjectModel
    const wrapper = mount(TopicAnalysisWidget, {
      props: { doType: ExerciseDoType.practice, index: 0, total: 1, subject, revision: 0 },
    })
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入您的解析')
    await wrapper.find('input').setValue('益气')
    expect(subject.userAnswer).toBe('益气')
    await wrapper.find('.topic-analysis__confirm button').trigger('click')
    // The outcome is set by hand before the revision is raised, so the next render sees the
    // confirmed state and the grade together.
    subject.answered = true
    subject.judgedRight = true
    await wrapper.setProps({ revision: 1 })
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.find('.paper-short-answer__grade').text()).toBe('正确')
    expect(wrapper.find('.paper-short-answer__text').text()).toBe('益气')
  })

  it.each([
    [ExerciseDoType.recite, false],
    [ExerciseDoType.recordResult, false],
  ])('mode %i without an answer shows no answer block', (doType, block) => {
    const subject = setOf(doType, [{ id: 2, type: 6, content: '简述' }]).subjects.at(0)! as ShortAnswerSubjectModel
    const wrapper = mount(TopicAnalysisWidget, { props: { doType, index: 0, total: 1, subject, revision: 0 } })
    // In these two modes the input is absent even though the question has no answer yet.
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.find('.paper-short-answer').exists()).toBe(block)
    // The record has no `analysis` field, and the analysis section is still expected.
    expect(wrapper.find('.paper-analysis').exists()).toBe(true)
  })
})
