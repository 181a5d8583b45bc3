/*
 * Measures what `ExercisesManager` spends on reading 2,000 questions, loading them in windows
 * while paging or jumping, and building the reply of an answered paper. The stubbed `post` answers
 * with generated bodies. Benches that fetch build a new placeholder set in every pass, because
 * loading fills it; the loaded set is made once and shared.
 */
import { bench, describe, vi } from 'vitest'
import { ResponseData } from '@/network/result_data'
import { ExerciseDoType, ExercisesManager } from './exercises_manager'
import { ChoiceSubjectModel } from './subject_model'

// The service is stubbed: these figures are the manager's own cost, without network time.
vi.mock('@/network/http_extension', () => ({
  // `vi.mock` is hoisted above the imports; the factory may still name `ResponseData` and `body`,
  // since both are used only when `post` is called.
  post: async (_path: string, params: Record<string, unknown>) =>
    new ResponseData('200', 'ok', String(params.topic_ids).split(',').map((id) => body(Number(id)))),
}))

const SIZE = 2000

function body(id: number) {
  return {
    id,
    type: id % 5 === 0 ? 2 : 1,
    content: `<p>第${id}题：下列哪一项属于脾的生理功能？</p>`,
    analysis: '<p>脾主运化，主统血，主升清。</p>',
    wrong_count: id % 7,
    test_count: 10,
    get_option: ['A', 'B', 'C', 'D', 'E'].map((name, i) => ({
      id: id * 10 + i,
      name,
      content: `选项${name}`,
      state: i === 0 ? 1 : 0,
      topic_id: String(id),
      select_count: 0,
    })),
  }
}

const placeholders = Array.from({ length: SIZE }, (_, i) => ({ id: i + 1, type: 1 }))
const bodies = Array.from({ length: SIZE }, (_, i) => body(i + 1))

function placeholderSet(): ExercisesManager {
  const m = new ExercisesManager(ExerciseDoType.practice)
  m.serializeSubjectList(placeholders)
  return m
}

const loaded = new ExercisesManager(ExerciseDoType.test)
loaded.serializeSubjectList(bodies)
// The second option has state 0, so every question is answered with a wrong choice.
for (const s of loaded.subjects.toArray()) (s as ChoiceSubjectModel).options[1].selected = true

describe(`a ${SIZE}-question set`, () => {
  bench('reads the whole list of placeholders', () => {
    placeholderSet()
  })

  bench('reads the whole list of full records', () => {
    new ExercisesManager(ExerciseDoType.practice).serializeSubjectList(bodies)
  })

  bench('pages through every question, fetching windows as it goes', async () => {
    const m = placeholderSet()
    for (let i = 0; i < SIZE; i++) await m.maybeLoadingMoreQuestions(() => {}, false, i)
  })

  bench('pages through a loaded set (window searches only, no request)', async () => {
    for (let i = 0; i < SIZE; i++) await loaded.maybeLoadingMoreQuestions(() => {}, false, i)
  })

  bench('jumps at random, as the answer card does', async () => {
    const m = placeholderSet()
    // A fixed seed repeats the same jumps in every pass: 7 × 48271 = 337897, so the first index is
    // 1897.
    let seed = 7
    for (let n = 0; n < 200; n++) {
      seed = (seed * 48271) % 2147483647
      await m.maybeLoadingMoreQuestions(() => {}, false, seed % SIZE)
    }
  })

  bench('builds the reply topics of a fully answered paper', () => {
    loaded.getPaperReplyTopics()
  })
})
