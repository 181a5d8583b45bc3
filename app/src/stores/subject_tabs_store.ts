import { shallowRef } from 'vue'
import type { JsonObject } from '@/utils/json'
import { UserUtil } from '@/utils/user_util'
import { emitStudyChange } from './study_events'

/**
 * The chosen major's subject tabs and the tab the home stands on, shared by the home, the paper list,
 * the records and the two books: each screen opens on the home's tab and builds its own tab rows
 * from the same subjects. The subjects stay in the preference store (UserUtil) and are read through
 * it; a change is told as the 'subjectTabs' study change.
 */

/** The home's tab (0 while no home stands). */
const homeIndex = shallowRef(0)
/** Bumped when the subjects are replaced, so computed values that read them follow. */
const revision = shallowRef(0)

export const subjectTabs = {
  /** The chosen major's subjects as stored ("name", "id", "uuid"), in stored order. */
  get subjects(): JsonObject[] {
    void revision.value
    return UserUtil.getMajorChildList()
  },

  /** The tab the home stands on; a screen opened alone (a deep link, a test) reads 0. */
  get index(): number {
    return homeIndex.value
  },

  /** The home moved to tab `index` (a new home, or a home leaving, stands at 0). */
  select(index: number): void {
    if (index === homeIndex.value) return
    homeIndex.value = index
    emitStudyChange({ kind: 'subjectTabs', index })
  },

  /**
   * A new major's subjects (their JSON array text): stored, and the home goes back to the first tab.
   * Yields whether the platform store has them.
   */
  async replaceSubjects(text: string): Promise<boolean> {
    const stored = await UserUtil.saveMajorChildList(text)
    revision.value += 1
    homeIndex.value = 0
    emitStudyChange({ kind: 'subjectTabs', index: 0 })
    return stored
  },
}
