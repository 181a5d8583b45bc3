/**
 * Service-side cost of a 2,000-question chapter: the whole list (placeholders), one window of bodies as the
 * pager asks for it, and one answer. Run with `npm run bench` (vitest bench over every workspace).
 */
import { afterAll, bench, describe } from 'vitest'
import { generateLarge } from '../src/tools/generate_large'
import { startTestService } from '../test/helper'

const service = await startTestService()
await service.app.close()
await generateLarge(service.database)
await service.restart()
const token = await service.tourist()

const largest = await service.db
  .selectFrom('questions')
  .select('chapter_id as id')
  .groupBy('chapter_id')
  .orderBy((eb) => eb.fn.countAll(), 'desc')
  .limit(1)
  .executeTakeFirstOrThrow()
const ids = (
  await service.db
    .selectFrom('questions')
    .select('id')
    .where('chapter_id', '=', largest.id)
    .orderBy('sort')
    .orderBy('id')
    .execute()
).map((r) => r.id)
let window = 0

afterAll(() => service.close())

describe(`a chapter of ${ids.length} questions`, () => {
  bench('whole chapter list', async () => {
    await service.call(
      '/medical/getChapterTopicList',
      { chapter_id: largest.id, is_collect: 0, is_restart: 0 },
      token,
    )
  })

  bench('one window of 11 bodies', async () => {
    const start = (window++ * 11) % (ids.length - 11)
    await service.call('/medical/getMoreTopic', { topic_ids: ids.slice(start, start + 11).join(',') }, token)
  })
})
