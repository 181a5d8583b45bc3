/**
 * Service-side cost of a 2,000-question chapter: the whole list (placeholders), one window of bodies as the
 * pager asks for it, and one answer. Run with `npm run bench` (vitest bench over every workspace).
 */
import Database from 'better-sqlite3'
import { afterAll, bench, describe } from 'vitest'
import { generateLarge } from '../src/tools/generate_large'
import { startTestService } from '../test/helper'

const service = await startTestService()
await service.app.close()
generateLarge(service.dbPath)
await service.restart()
const token = await service.tourist()

const db = new Database(service.dbPath, { readonly: true })
const largest = db
  .prepare('SELECT chapter_id AS id FROM questions GROUP BY chapter_id ORDER BY COUNT(*) DESC LIMIT 1')
  .get() as { id: number }
const ids = (db.prepare('SELECT id FROM questions WHERE chapter_id = ? ORDER BY sort, id').all(largest.id) as { id: number }[]).map(
  (r) => r.id,
)
db.close()
let window = 0

afterAll(() => service.close())

describe(`a chapter of ${ids.length} questions`, () => {
  bench('whole chapter list', async () => {
    await service.call('/medical/getChapterTopicList', { chapter_id: largest.id, is_collect: 0, is_restart: 0 }, token)
  })

  bench('one window of 11 bodies', async () => {
    const start = (window++ * 11) % (ids.length - 11)
    await service.call('/medical/getMoreTopic', { topic_ids: ids.slice(start, start + 11).join(',') }, token)
  })
})
