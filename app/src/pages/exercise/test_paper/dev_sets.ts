/*
 * Builds question records in the shape the service sends and loads them into an exercises manager,
 * so sets can be opened without a request. All content derives from the question's id and kind,
 * which makes a set identical on each run.
 */
import { ExerciseDoType, ExercisesManager } from '@/model/exercises_manager'

/** Question sets made on the device for the development entry, so the paper runs without the service. */

const STEMS = [
  '脾的主要生理功能是',
  '下列属于肝的生理特性的是',
  '肺主气的含义包括',
  '肾藏精的生理意义在于',
  '心主血脉的基本条件是',
]

function record(id: number, kind: number): Record<string, unknown> {
  const stem = STEMS[id % STEMS.length]
  const base = {
    id,
    content: `${stem}（第${id}题）`,
    analysis: `本题考查脏腑的生理功能。${stem}，须结合教材要点理解。`,
    wrong_count: id % 6,
    test_count: 5,
  }
  // Short answers leave here without get_option, as they have nothing to choose from.
  if (kind === 6) return { ...base, type: 6 }
  const labels = kind === 4 ? ['A', 'B'] : ['A', 'B', 'C', 'D', 'E']
  // Multiple choice always has A and C right; other kinds have one right option picked by id.
  // Question 4 gives 4 % 5 = 4, so E; true/false question 3 gives 3 % 2 = 1, so B.
  const right = kind === 2 ? [0, 2] : [id % labels.length]
  return {
    ...base,
    type: kind,
    get_option: labels.map((name, i) => ({
      id: id * 10 + i,
      name,
      content: kind === 4 ? (i === 0 ? '正确' : '错误') : `选项${name}的内容`,
      state: right.includes(i) ? 1 : 0,
      topic_id: String(id),
      select_count: 0,
    })),
  }
}

/** Kinds in turn: single, multiple, true/false, single-or-multiple, short answer. */
const KINDS = [1, 2, 4, 3, 6]

export function devSet(doType: ExerciseDoType, size: number, title: string): ExercisesManager {
  const manager = new ExercisesManager(doType)
  manager.title = title
  manager.paperId = 1
  // Ids start at 1 while the kinds are picked from index 0, so question 6 is single choice again.
  manager.serializeSubjectList(Array.from({ length: size }, (_, i) => record(i + 1, KINDS[i % KINDS.length])))
  return manager
}

/** Question, option and analysis texts carrying script payloads: none of them may run. */
export const XSS_PAYLOAD = `<img src=x onerror="window.__xss=1"><script>window.__xss=2</script><a href="javascript:window.__xss=3">链接</a>`

/**
 * Each script route writes its own number to window.__xss, so a value found there tells which one
 * ran.
 */
export function devUnsafeSet(): ExercisesManager {
  const manager = new ExercisesManager(ExerciseDoType.recite)
  manager.title = '含脚本的题目'
  manager.serializeSubjectList([
    {
      id: 1,
      type: 1,
      content: `题干${XSS_PAYLOAD}`,
      analysis: `解析${XSS_PAYLOAD}`,
      get_option: [
        { id: 11, name: 'A', content: `选项${XSS_PAYLOAD}`, state: 1 },
        { id: 12, name: 'B', content: '<b onmouseover="window.__xss=4">乙</b>', state: 0 },
      ],
    },
    { id: 2, type: 6, content: `简答${XSS_PAYLOAD}`, analysis: XSS_PAYLOAD },
  ])
  return manager
}
