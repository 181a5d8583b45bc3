import { defineComponent } from 'vue'
import type { Mock } from 'vitest'
import { ResponseData } from '@/network/result_data'
import { Nav, stack, type GetPage } from '@/platform/navigation'
import { installOverlay, RecordingOverlay } from '@/platform/overlay'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { registry } from '@/platform/registry'
import { subjectTabs } from '@/stores/subject_tabs_store'
import { SpUtil } from '@/utils/sp_util'
import { UserUtil } from '@/utils/user_util'

/** Shared fixtures of the controller tests of the paper, record and book screens. */

export const Blank = defineComponent({ render: () => null })
export const ok = (data: unknown = {}) => new ResponseData('200', 'ok', data)
export const failed = () => new ResponseData('-1', '网络请求失败', null)
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** The stored subjects of the chosen major: the tabs of every screen. */
export const SUBJECTS = [
  { id: 11, name: '基础护理学', uuid: 'u-11' },
  { id: 12, name: '内科护理学', uuid: 'u-12' },
]

/** A loaded single-choice record; option A (id·10+1) is right. */
export function topic(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    type: 1,
    content: `题${id}`,
    get_option: [
      { id: id * 10 + 1, name: 'A', state: 1 },
      { id: id * 10 + 2, name: 'B', state: 0 },
    ],
    ...extra,
  }
}

/** The request fields of every call of `path`, in order. */
export function requests(post: Mock, path: string): Record<string, unknown>[] {
  return post.mock.calls.filter(([p]) => p === path).map(([, params]) => params as Record<string, unknown>)
}

export const routeNames = () => stack.value.map((e) => e.name)

/**
 * A fresh store with `SUBJECTS` stored, the overlay recorded, and a navigator over "/main", the
 * paper routes and `routes`, with "/main" open. Yields the recorded overlay.
 */
export async function setUpScreens(routes: GetPage[], subjects: unknown[] = SUBJECTS): Promise<RecordingOverlay> {
  Nav.reset()
  registry.reset()
  const shown = new RecordingOverlay()
  installOverlay(shown)
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
  await UserUtil.saveMajorChildList(JSON.stringify(subjects))
  const names = new Set(routes.map((r) => r.name))
  const plain = ['/main', '/test/paper', '/mock/exam/detail', '/exercise/directory', '/mine/notes', '/exercise/before_mockexam']
  Nav.setRoutes([...plain.filter((n) => !names.has(n)).map((name) => ({ name, page: Blank })), ...routes])
  void Nav.push('/main')
  return shown
}

export function tearDownScreens(): void {
  subjectTabs.select(0)
  Nav.reset()
  registry.reset()
}
