/*
 * Drives the major picker from start to back press, with `post` mocked and the overlay and
 * preference store replaced by in-memory fakes. Most tests start from a cached tree, tap down a
 * level, then set the answer of `post` for the step up. Results are read from three places: the
 * list and handle on the logic, the toasts recorded by the overlay, and the texts left in the
 * store. The mock, the overlay and the store are renewed before each test, and `picker` must
 * finish before a test acts, since the logic ignores taps while busy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CategoryModel } from '@/model/category_list_model'
import { ResponseData } from '@/network/result_data'
import { installOverlay, RecordingOverlay } from '@/platform/overlay'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { SpUtil } from '@/utils/sp_util'
import { UserUtil } from '@/utils/user_util'
import { ChooseMajorLogic } from './choose_major_logic'

/**
 * `vi.mock` is moved above the imports, so its factory would run before an ordinary constant is
 * initialized; `vi.hoisted` creates the mock early enough.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))

/**
 * The JSON shape the service sends, with `child_categories` where the model has `childCategories`.
 * Fields are optional so that a reply without `level` can be built.
 */
interface Node {
  id?: number
  name?: string
  uuid?: string
  level?: number
  child_categories?: Node[]
}

let nextId = 1
function node(uuid: string, level: number | undefined, children: Node[] = []): Node {
  return { id: nextId++, name: `名称${uuid}`, uuid, level, child_categories: children }
}

/** Two majors under one grouping, and a second grouping whose first child is a major. */
function tree(): Node[] {
  // Tapping "nursing" descends, because its first child "nurse" has children; tapping "nurse"
  // would choose it, because "n-basic" has none. Both top entries have level 2, which the logic
  // takes as the top.
  return [
    node('nursing', 2, [
      node('nurse', 3, [node('n-basic', 4), node('n-practice', 4)]),
      node('nurse-senior', 3, [node('ns-basic', 4)]),
    ]),
    node('clinic', 2, [node('doctor', 3, [node('d-basic', 4)])]),
  ]
}

const ok = (data: unknown) => new ResponseData('200', '', data)
let shown: RecordingOverlay

function models(list: Node[]): CategoryModel[] {
  return CategoryModel.listFromJson(list)
}

function names(logic: ChooseMajorLogic): (string | undefined)[] {
  return logic.categoryList.value.map((c) => c.uuid)
}

/**
 * Reads the subjects back from the store, not from the logic, so it shows what the opener would
 * load after a choice.
 */
function storedChildUuids(): (string | undefined)[] {
  return UserUtil.getMajorChildList(CategoryModel.fromJson).map((c) => c.uuid)
}

/** A started picker; with `cached` the tree is stored first, so no request is made at start. */
async function picker(cached = true): Promise<ChooseMajorLogic> {
  if (cached) await UserUtil.saveMajorTotalList(JSON.stringify(tree()))
  const logic = new ChooseMajorLogic()
  // Replaced before `onInit`, so that no closing of the sheet goes unrecorded.
  logic.closeSheet = vi.fn()
  logic.onInit()
  // Without a cache `onInit` sets `busy` before it returns, so this wait cannot pass until the
  // request has been answered. With a cache it passes at once.
  await vi.waitFor(() => expect(logic.busy.value).toBe(false))
  return logic
}

beforeEach(async () => {
  nextId = 1
  // Also drops the answer set by the previous test: a test that reaches `post` without setting one
  // gets `undefined`, not an old reply.
  post.mockReset()
  shown = new RecordingOverlay()
  installOverlay(shown)
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
})

describe('ChooseMajorLogic start', () => {
  it('shows a cached tree without a request', async () => {
    const logic = await picker()
    expect(post).not.toHaveBeenCalled()
    expect(names(logic)).toEqual(['nursing', 'clinic'])
    expect(logic.levelUuid.value).toBe('')
  })

  // Looks two levels down in the cache, at nursing, nurse and then its subjects, because later
  // descents use only the children held in memory and never ask for them.
  it('fetches the top level with the overlay and caches the whole tree with its children', async () => {
    post.mockResolvedValue(ok(tree()))
    const logic = await picker(false)
    expect(post).toHaveBeenCalledWith('/medical/getCategoryList', {}, { withLoading: true })
    expect(names(logic)).toEqual(['nursing', 'clinic'])
    const cached = UserUtil.getMajorTotalList(CategoryModel.fromJson)
    expect(cached[0].childCategories[0].childCategories.map((c) => c.uuid)).toEqual(['n-basic', 'n-practice'])
  })

  // One row for each way `fetchList` gives null: a refusal with its own message, one that needs
  // the fallback text, and a successful envelope whose data is an object. Null ends the start
  // before anything is shown or saved.
  it.each([
    ['the reply has a message', new ResponseData('500', '服务繁忙', {}), 'toast:服务繁忙'],
    ['the reply has no message', new ResponseData('-1', undefined, {}), 'toast:请求失败'],
    ['the data is not a list', ok({ list: [] }), 'toast:数据格式错误'],
  ])('keeps the list empty and stores nothing when %s', async (_case, reply, toast) => {
    post.mockResolvedValue(reply)
    const logic = await picker(false)
    expect(logic.categoryList.value).toEqual([])
    expect(shown.events).toContain(toast)
    expect(SpUtil.getString('majorTotalList')).toBe('')
  })
})

describe('ChooseMajorLogic tap on a category', () => {
  it('does nothing for a category without children', async () => {
    const logic = await picker()
    const onSelected = vi.fn()
    await logic.getCategoryChildListNew(models([node('lonely', 2)])[0], onSelected)
    expect(names(logic)).toEqual(['nursing', 'clinic'])
    expect(onSelected).not.toHaveBeenCalled()
    expect(logic.closeSheet).not.toHaveBeenCalled()
    expect(SpUtil.getString('majorChildList')).toBe('')
  })

  it('descends when the first child has children, taking the handle from that child', async () => {
    const logic = await picker()
    await logic.getCategoryChildListNew(logic.categoryList.value[0])
    expect(names(logic)).toEqual(['nurse', 'nurse-senior'])
    // The handle is the uuid of the first category now on screen, "nurse", not of the tapped
    // "nursing"; the step up sends it.
    expect(logic.levelUuid.value).toBe('nurse')
    expect(post).not.toHaveBeenCalled()
  })

  it('chooses a category whose first child is a leaf even when a later child has children', async () => {
    const logic = await picker()
    // Only the first child is looked at: "leaf" has no children, so "mixed" is chosen although
    // "branch" could be descended into.
    const [major] = models([node('mixed', 3, [node('leaf', 4), node('branch', 4, [node('deep', 5)])])])
    const order: string[] = []
    // A handle that is not empty, so that its clearing by the choice can be seen.
    logic.levelUuid.value = 'somewhere'
    // The fake reads the store at the moment of closing, so the recorded text proves that the
    // subjects were already written by then.
    logic.closeSheet = vi.fn(() => order.push(`close:${storedChildUuids().join(',')}`))
    await logic.getCategoryChildListNew(major, (chosen) => order.push(`selected:${chosen.uuid}`))
    // The children are stored before the sheet closes, and the opener hears last.
    expect(order).toEqual(['close:leaf,branch', 'selected:mixed'])
    expect(logic.closeSheet).toHaveBeenCalledWith(major)
    expect(logic.levelUuid.value).toBe('')
    const stored = UserUtil.getMajorChildList(CategoryModel.fromJson)
    // The nested child survives the storing, so the list is saved with its subtrees and not just
    // its top entries.
    expect(stored[1].childCategories.map((c) => c.uuid)).toEqual(['deep'])
  })
})

describe('ChooseMajorLogic going up', () => {
  // The first category of the reply alone sets the handle. Level 2 gives an empty one; a missing
  // level counts as 0, so "nurse" stays the handle although "other" has level 2; level 3 gives the
  // uuid as well.
  it.each([
    ['level 2 is the top again', [node('nursing', 2), node('clinic', 2)], ''],
    ['a first category without "level" is not the top', [node('nurse', undefined), node('other', 2)], 'nurse'],
    ['a deeper level keeps a handle', [node('nurse', 3)], 'nurse'],
  ])('sends the handle and sets it from the reply: %s', async (_case, reply, handle) => {
    const logic = await picker()
    await logic.getCategoryChildListNew(logic.categoryList.value[0])
    post.mockResolvedValue(ok(reply))
    await logic.getBackCategoryChildList()
    expect(post).toHaveBeenCalledWith('/medical/getOneCategory', { uuid: 'nurse' }, { withLoading: true })
    expect(names(logic)).toEqual(reply.map((r) => r.uuid))
    expect(logic.levelUuid.value).toBe(handle)
  })

  // A failed call returns before list or handle is touched, so the same uuid can be sent again.
  // The aborted reply carries a message, yet no toast appears, because its failure kind is checked
  // first.
  it.each([
    ['a refusal without a message', new ResponseData('-1', undefined, {}), ['toast:请求失败']],
    ['a call left with back from behind the spinner', ResponseData.failure('请求已取消', 'aborted'), []],
  ])('keeps list and handle after a failed step up, so it can be tried again: %s', async (_case, reply, toasts) => {
    const logic = await picker()
    await logic.getCategoryChildListNew(logic.categoryList.value[0])
    post.mockResolvedValue(reply)
    await logic.getBackCategoryChildList()
    expect(names(logic)).toEqual(['nurse', 'nurse-senior'])
    expect(logic.levelUuid.value).toBe('nurse')
    expect(shown.events.filter((e) => e.startsWith('toast:'))).toEqual(toasts)
  })

  // An empty list is a success, not a failure. The top level then comes from the tree `picker`
  // cached; `post` answers only the step up.
  it('falls back to the cached top level when the service lists nothing above', async () => {
    const logic = await picker()
    await logic.getCategoryChildListNew(logic.categoryList.value[0])
    post.mockResolvedValue(ok([]))
    await logic.getBackCategoryChildList()
    expect(names(logic)).toEqual(['nursing', 'clinic'])
    expect(logic.levelUuid.value).toBe('')
  })
})

describe('ChooseMajorLogic back arrows', () => {
  it('start flow, top level: enters the first category when its first child has children', async () => {
    const logic = await picker()
    const onSelected = vi.fn()
    await logic.backInStartFlow(onSelected)
    expect(names(logic)).toEqual(['nurse', 'nurse-senior'])
    expect(logic.levelUuid.value).toBe('nurse')
    expect(onSelected).not.toHaveBeenCalled()
    expect(post).not.toHaveBeenCalled()
  })

  it('start flow, top level: chooses the first category when its first child is a leaf', async () => {
    // This tree is stored by hand, so `picker(false)` still starts from a cache and makes no
    // request.
    await UserUtil.saveMajorTotalList(JSON.stringify([node('nurse', 3, [node('n-basic', 4)]), node('doctor', 3)]))
    const logic = await picker(false)
    const onSelected = vi.fn()
    await logic.backInStartFlow(onSelected)
    expect(onSelected).toHaveBeenCalledWith(expect.objectContaining({ uuid: 'nurse' }))
    expect(logic.closeSheet).toHaveBeenCalledTimes(1)
    expect(storedChildUuids()).toEqual(['n-basic'])
  })

  // The start fails and leaves the list empty, so there is no first category to enter. The sheet
  // closes without an argument, and `replaceSubjects` is never reached, which keeps "kept" in the
  // store.
  it('start flow, empty list: closes the sheet with "没有数据" and keeps the stored subjects', async () => {
    await UserUtil.saveMajorChildList(JSON.stringify([node('kept', 3)]))
    post.mockResolvedValue(new ResponseData('-1', '网络请求失败', {}))
    const logic = await picker(false)
    await logic.backInStartFlow(vi.fn())
    expect(logic.closeSheet).toHaveBeenCalledWith()
    expect(shown.events).toContain('toast:没有数据')
    expect(storedChildUuids()).toEqual(['kept'])
  })

  it('side panel: goes up below the top and at the top closes without storing', async () => {
    const logic = await picker()
    await logic.getCategoryChildListNew(logic.categoryList.value[0])
    // The answer starts with a level 2 category, so the handle becomes empty and the next back
    // press closes the panel instead of asking again.
    post.mockResolvedValue(ok(tree()))
    await logic.backInPanel()
    expect(post).toHaveBeenCalledTimes(1)
    expect(logic.levelUuid.value).toBe('')
    await logic.backInPanel()
    expect(logic.closeSheet).toHaveBeenCalledWith()
    expect(post).toHaveBeenCalledTimes(1)
    expect(SpUtil.getString('majorChildList')).toBe('')
    expect(SpUtil.getString('majorInfo')).toBe('')
  })

  it('ignores a second back press while the step up is still running', async () => {
    const logic = await picker()
    await logic.getCategoryChildListNew(logic.categoryList.value[0])
    let answer: (r: ResponseData) => void = () => {}
    // The reply stays pending until `answer` is called, which holds `busy` true while the second
    // press arrives. That press returns at once; without the check it would send the same handle a
    // second time.
    post.mockReturnValue(new Promise<ResponseData>((resolve) => (answer = resolve)))
    const first = logic.backInStartFlow()
    await logic.backInStartFlow()
    answer(ok(tree()))
    await first
    expect(post).toHaveBeenCalledTimes(1)
    expect(logic.closeSheet).not.toHaveBeenCalled()
  })
})
