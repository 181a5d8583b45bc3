/**
 * How a custom set (自由组卷) is drawn on the device from the chapter lists the written protocol
 * answers: the chapters' records in chapter order, each question once, narrowed by the device's own
 * marks where the source is one, then the first N or N at random.
 */

/** Where the questions come from: the service's filters, or the device's flags and notes. */
export const SOURCES = [
  { label: '全部', filter: {} },
  { label: '未做', filter: { isMistake: '3' } },
  { label: '答错', filter: { isMistake: '2' } },
  { label: '收藏', filter: { collect: 1 } },
  { label: '已标记', filter: {}, marks: 'flag' },
  { label: '有笔记', filter: {}, marks: 'note' },
] as const satisfies readonly { label: string; filter: { isMistake?: string; collect?: number }; marks?: 'flag' | 'note' }[]

/** Question kinds and their type codes (the short-answer kinds go together). */
export const KINDS = [
  { label: '单选题', code: '1' },
  { label: '多选题', code: '2' },
  { label: '单多选', code: '3' },
  { label: '判断题', code: '4' },
  { label: '简答题', code: '6/7/8' },
] as const

/** Set sizes; null is every question found. */
export const COUNTS = [10, 20, 50, 100, null] as const
export const MINUTES = [10, 20, 30, 60, 90] as const

export type Order = 'sequential' | 'random'

/** A record of a chapter list: what the sampling needs of it. */
export type TopicRecord = Record<string, unknown> & { id: number }

function hasId(value: unknown): value is TopicRecord {
  return typeof value === 'object' && value !== null && Number.isSafeInteger((value as { id?: unknown }).id)
}

/**
 * Draws the set: every chapter's records in order, each id once (a chapter and its own section may
 * both be chosen), kept by `keep`, then `count` of them (all when null or when fewer were found), the
 * first ones or a uniform sample shuffled by `random` (Fisher–Yates).
 */
export function sampleQuestions(
  lists: readonly unknown[][],
  { count, order, keep = () => true, random = Math.random }: { count: number | null; order: Order; keep?: (id: number) => boolean; random?: () => number },
): TopicRecord[] {
  const seen = new Set<number>()
  const pool: TopicRecord[] = []
  for (const list of lists) {
    for (const record of list) {
      if (!hasId(record) || seen.has(record.id) || !keep(record.id)) continue
      seen.add(record.id)
      pool.push(record)
    }
  }
  if (order === 'random') {
    for (let i = pool.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1))
      ;[pool[i], pool[j]] = [pool[j], pool[i]]
    }
  }
  return count === null ? pool : pool.slice(0, count)
}
