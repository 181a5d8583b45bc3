import type { FastifyInstance } from 'fastify'
import { badRequest, notFound } from '../../lib/api_error'
import { json } from '../../lib/fields'
import { userPost } from '../../protocol'
import type { StudyItemKind, StudyItemRow } from '../../repositories/study_items'

/** Entries in one save; the app sends longer lists in batches of this size. */
export const MAX_STUDY_ITEMS = 500
/** Characters of an entry's text: a note holds 2,000; a card's JSON is far shorter. */
export const MAX_STUDY_ITEM_TEXT = 2000
const KINDS: readonly StudyItemKind[] = ['card', 'flag', 'note']
/** Latest time accepted (ms), far beyond any clock: only keeps the column in range. */
const MAX_TIME = 8_640_000_000_000_000

function readItems(value: unknown, name: string): StudyItemRow[] {
  if (!Array.isArray(value)) throw badRequest(`参数 ${name} 格式不正确`)
  if (value.length > MAX_STUDY_ITEMS) throw badRequest(`参数 ${name} 数量过多`)
  // The newest of each kind and question: one insert may not touch a row twice.
  const byKey = new Map<string, StudyItemRow>()
  for (const item of value) {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw badRequest(`参数 ${name} 格式不正确`)
    const { kind, topic_id, value: text, deleted, updated_at } = item as Record<string, unknown>
    const ok =
      KINDS.includes(kind as StudyItemKind) &&
      Number.isSafeInteger(topic_id) &&
      (topic_id as number) > 0 &&
      typeof text === 'string' &&
      (deleted === 0 || deleted === 1) &&
      Number.isSafeInteger(updated_at) &&
      (updated_at as number) >= 0 &&
      (updated_at as number) <= MAX_TIME
    if (!ok) throw badRequest(`参数 ${name} 格式不正确`)
    if ((text as string).length > MAX_STUDY_ITEM_TEXT) throw badRequest(`参数 ${name} 过长`)
    const row: StudyItemRow = {
      kind: kind as StudyItemKind,
      question_id: topic_id as number,
      value: text as string,
      deleted: deleted as 0 | 1,
      updated_at: updated_at as number,
    }
    const key = `${row.kind}:${row.question_id}`
    const held = byKey.get(key)
    if (!held || held.updated_at < row.updated_at) byKey.set(key, row)
  }
  return [...byKey.values()]
}

/**
 * The app's review cards, flags and notes, beyond the written protocol: read all, save some. Each
 * entry is merged newest-wins per kind and question, so devices that sync at different times agree.
 */
export default async function studyItemRoutes(app: FastifyInstance) {
  userPost(app, '/medical/getStudyItems', 'read', {}, async ({ customerId }) => {
    const rows = await app.repos.studyItems.list(customerId)
    return rows.map((r) => ({
      kind: r.kind,
      topic_id: r.question_id,
      value: r.value,
      deleted: r.deleted,
      updated_at: r.updated_at,
    }))
  })

  userPost(
    app,
    '/medical/saveStudyItems',
    'write',
    { items: json(readItems, { max: MAX_STUDY_ITEMS * (MAX_STUDY_ITEM_TEXT + 200) }) },
    async ({ fields, customerId }) => {
      const rows = fields.items
      const known = await app.repos.studyItems.knownQuestions([...new Set(rows.map((r) => r.question_id))])
      const missing = rows.find((r) => !known.has(r.question_id))
      if (missing) throw notFound(`题目 ${missing.question_id} 不存在`)
      await app.repos.studyItems.save(customerId, rows)
      return { saved: rows.length }
    },
  )
}
