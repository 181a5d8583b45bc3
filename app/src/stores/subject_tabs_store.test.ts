/*
 * Moves the shared tab position, repeats the move, then stores new subjects, and compares the
 * study changes heard with the state left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { SpUtil } from '@/utils/sp_util'
import { onStudyChange, type StudyChangeOf } from './study_events'
import { subjectTabs } from './subject_tabs_store'

beforeEach(async () => {
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
  // The tab position lives in the module and outlasts a test; returning to 0 before anyone listens
  // keeps this reset out of `heard`.
  subjectTabs.select(0)
})

describe('subjectTabs', () => {
  it('tells a move of the home and a new major as one study change each, and no unchanged move', async () => {
    const heard: StudyChangeOf<'subjectTabs'>[] = []
    const off = onStudyChange(['subjectTabs'], (change) => heard.push(change))
    subjectTabs.select(2)
    subjectTabs.select(2)
    expect(subjectTabs.index).toBe(2)

    await subjectTabs.replaceSubjects(
      JSON.stringify([
        { id: 4, name: '内科', uuid: 'n' },
        { id: 5, name: '外科' },
      ]),
    )
    off()
    // The repeated select(2) returns early, so three calls give two changes: 2, then the
    // replacement's 0.
    expect(heard.map((c) => c.index)).toEqual([2, 0])
    expect([subjectTabs.index, subjectTabs.subjects.map((s) => s['name'])]).toEqual([0, ['内科', '外科']])
  })
})
