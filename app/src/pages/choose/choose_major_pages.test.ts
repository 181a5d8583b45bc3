/*
 * Checks the two major pickers as sheets: the options they open with, what back and an outside tap
 * do, and when each controller ends. Every test goes through `openPicker`, which calls the real
 * open helper, takes the entry it left on top of `Nav` and mounts that entry's view by hand. The
 * major tree is read from preferences seeded in `beforeEach`, so the first rows need no reply from
 * the mocked `post`. Choices are observed twice, through the `onSelected` callback and through the
 * promise the helper returned.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Nav, type StackEntry } from '@/platform/navigation'
import { installOverlay, RecordingOverlay } from '@/platform/overlay'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { registry } from '@/platform/registry'
import { resolveView } from '@/platform/resolve_view'
import { stackEntryKey } from '@/platform/stack_context'
import { SpUtil } from '@/utils/sp_util'
import { UserUtil } from '@/utils/user_util'
import { ChooseMajorLogic } from './choose_major_logic'
import ChooseMajorNewPage from './choose_major_new_page.vue'
import ChooseMajorPage from './choose_major_page.vue'
import { openChooseMajorNewPage, openChooseMajorPage } from './choose_major_sheet'

/**
 * `vi.mock` is lifted above the imports, so the mock its factory uses has to be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))

/**
 * One branch, three levels deep: 护理类, then 护士资格, then 基础护理. With a single row on each level, the
 * row texts alone tell which level is drawn.
 */
const tree = [
  {
    id: 1,
    name: '护理类',
    uuid: 'nursing',
    level: 2,
    child_categories: [{ id: 2, name: '护士资格', uuid: 'nurse', level: 3, child_categories: [{ id: 3, name: '基础护理', uuid: 'basic' }] }],
  },
]

/**
 * Opens the picker through its helper and draws it inside the sheet entry the navigator made, as the
 * overlay layer does, once its view has been fetched.
 */
async function openPicker(which: 'start' | 'panel', onSelected = vi.fn()) {
  const result = which === 'start' ? openChooseMajorPage(onSelected) : openChooseMajorNewPage(onSelected)
  // The entry is on the stack as soon as the helper returns, before its view has loaded, so it can
  // be read without waiting.
  const entry = Nav.top!
  const view = resolveView(entry.component)
  // Providing the entry gives the view's controller something to close: `closeSheet` does nothing
  // when no stack entry is found.
  const wrapper = mount(view, { props: entry.props, global: { provide: { [stackEntryKey]: entry } } })
  await vi.dynamicImportSettled()
  await flushPromises()
  // `result` is handed back inside an object on purpose. Returned bare, an async function would
  // wait for it, and it stays pending until the sheet closes.
  return { result, entry, wrapper, onSelected }
}

/** The view a sheet entry loads. */
async function viewOf(entry: StackEntry): Promise<unknown> {
  // Calling the loader again yields the same module instance, so tests can compare the component
  // by identity.
  return ((await (entry.component as () => Promise<{ default: unknown }>)()) as { default: unknown }).default
}

beforeEach(async () => {
  post.mockReset()
  Nav.reset()
  registry.reset()
  // A page under the sheets, as the main screen is in the app.
  Nav.setRoutes([{ name: '/main', page: { render: () => null } }])
  void Nav.push('/main')
  installOverlay(new RecordingOverlay())
  // Order matters here: the fresh store is installed before `SpUtil` is reset and fetched again,
  // and the tree is saved last, so it lands in this test's store.
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
  await UserUtil.saveMajorTotalList(JSON.stringify(tree))
})

describe('picker sheets', () => {
  it('opens the start-flow picker as a full-height sheet that the barrier cannot close', async () => {
    const { entry } = await openPicker('start')
    expect(await viewOf(entry)).toBe(ChooseMajorPage)
    expect(entry.options).toMatchObject({ position: 'bottom', fullHeight: true, barrierDismissible: false })
  })

  it('opens the panel from the right in 300 ms, not closed by the barrier', async () => {
    const { entry } = await openPicker('panel')
    expect(await viewOf(entry)).toBe(ChooseMajorNewPage)
    // The duration is in seconds, so 0.3 is the 300 ms of the title.
    expect(entry.options).toMatchObject({ position: 'right', fullHeight: true, barrierDismissible: false, duration: 0.3 })
  })

  it('start flow: system back walks into the tree and finally chooses, never closing by itself', async () => {
    const { entry, wrapper, result, onSelected } = await openPicker('start')
    expect(wrapper.findAll('[data-test="category-row"]').map((r) => r.text())).toEqual(['护理类'])
    // At the top level back does not close the sheet but goes down into the first branch, so the
    // rows change from 护理类 to 护士资格 while the entry stays on top.
    await Nav.handleBack()
    await flushPromises()
    expect(Nav.top).toBe(entry)
    expect(wrapper.findAll('[data-test="category-row"]').map((r) => r.text())).toEqual(['护士资格'])
    // The handle is "nurse" now, so back asks the service for the level above.
    post.mockResolvedValue({ isSuccess: true, data: tree })
    await Nav.handleBack()
    await flushPromises()
    expect(Nav.top).toBe(entry)
    await Nav.handleBack()
    await flushPromises()
    // The second back went up to the fetched tree and the third down again, so the row clicked
    // here is 护士资格, whose uuid is "nurse".
    await wrapper.get('[data-test="category-row"]').trigger('click')
    await flushPromises()
    expect(onSelected).toHaveBeenCalledWith(expect.objectContaining({ uuid: 'nurse' }))
    await expect(result).resolves.toMatchObject({ uuid: 'nurse' })
    expect(Nav.currentRoute).toBe('/main')
    expect(Nav.top?.kind).toBe('page')
  })

  it('panel: a tap outside closes without a choice and nothing is stored', async () => {
    const { wrapper, result, onSelected } = await openPicker('panel')
    // Goes one level down first, so the outside tap is tried with a walk already begun.
    await wrapper.get('[data-test="category-row"]').trigger('click')
    await wrapper.get('[data-test="outside"]').trigger('click')
    await expect(result).resolves.toBeUndefined()
    expect(onSelected).not.toHaveBeenCalled()
    expect(SpUtil.getString('majorChildList')).toBe('')
  })

  it('panel: system back closes it at once, even below the top level', async () => {
    const { wrapper, result } = await openPicker('panel')
    await wrapper.get('[data-test="category-row"]').trigger('click')
    await Nav.handleBack()
    await expect(result).resolves.toBeUndefined()
    // Unlike the start flow, back does not ask the service for the level above; it closes the
    // panel from any depth.
    expect(post).not.toHaveBeenCalled()
  })

  it('gives every picker its own controller, closed with its view', async () => {
    // The spy sits on the prototype because each view builds its own instance, which the test
    // cannot reach beforehand.
    const closed = vi.spyOn(ChooseMajorLogic.prototype, 'onClose')
    const first = await openPicker('panel')
    await first.wrapper.get('[data-test="category-row"]').trigger('click')
    first.wrapper.unmount()
    expect(closed).toHaveBeenCalledTimes(1)
    // Unmounting the wrapper ends the view and its controller but leaves the sheet on the stack,
    // so the entry is closed separately.
    Nav.close(first.entry)
    const second = await openPicker('panel')
    // The first picker had gone down to 护士资格; a shared controller would show that row here instead
    // of the top one.
    expect(second.wrapper.findAll('[data-test="category-row"]').map((r) => r.text())).toEqual(['护理类'])
  })
})
