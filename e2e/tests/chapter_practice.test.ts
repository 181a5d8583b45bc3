/*
 * Runs one imported journey as a test, handing it the suite's browser and service address.
 */
import { describe, it } from 'vitest'
import { practiseChapterJourney } from '../src/chapter_journey'
import { useServiceAndBrowser } from '../src/harness'

describe('chapter practice', () => {
  const suite = useServiceAndBrowser()

  it('from a first start to a practised sub-chapter and back to a home whose progress changed', async () => {
    // Awaited, so a step that rejects fails this test.
    await practiseChapterJourney(suite.browser, suite.service.url)
  })
})
