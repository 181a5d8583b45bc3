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
  if (kind === 6) return { ...base, type: 6 }
  const labels = kind === 4 ? ['A', 'B'] : ['A', 'B', 'C', 'D', 'E']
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
  manager.serializeSubjectList(Array.from({ length: size }, (_, i) => record(i + 1, KINDS[i % KINDS.length])))
  return manager
}
