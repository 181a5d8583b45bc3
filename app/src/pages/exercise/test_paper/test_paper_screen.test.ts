/*
 * Drives the test paper page through a mounted navigator, with the network call mocked, and checks
 * answering, paging, the answer card, option looks and the handling of HTML. Builders make raw
 * question records, setOf parses them into an ExercisesManager, and openPaper pushes the route
 * with it. Tests then click or send key events, call settle to move the fake clock and let
 * promises finish, and read the outcome from the DOM, the manager or the recorded post calls.
 * Navigation, registry, overlay and the post mock are shared, so they are set before the navigator
 * mounts and cleared after a test. The answer line and option row tests mount the question widget
 * alone, with a logic object registered first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { ExerciseDoType, ExercisesManager } from '@/model/exercises_manager'
import type { ChoiceSubjectModel } from '@/model/subject_model'
import { post } from '@/network/http_extension'
import { ResponseData } from '@/network/result_data'
import NavigatorView from '@/platform/navigator_view.vue'
import { Nav } from '@/platform/navigation'
import { installOverlay, RecordingOverlay } from '@/platform/overlay'
import { registry } from '@/platform/registry'
import { du } from '@/platform/screen'
import { TestPaperArguments } from './test_paper_arguments'
import { TestPaperBinding } from './test_paper_binding'
import { PaperColors as C } from './widgets/paper_colors'
import { TestPaperLogic } from './test_paper_logic'
import TestPaperPage from './test_paper_page.vue'
import { plainTextHtml, resetSanitizerCheck } from './widgets/html_fragment'
import TopicChoiceWidget from './widgets/topic_choice_widget.vue'

// Vitest hoists this call above the imports, so the page code receives the mocked post as well,
// and no request leaves the test.
vi.mock('@/network/http_extension', () => ({ post: vi.fn() }))
const postMock = vi.mocked(post)

type Json = Record<string, unknown>

/** A single choice whose option A is right; `kind` 2 makes it a multiple choice with A and C right. */
function choice(id: number, { kind = 1, content = `题干${id}`, analysis = `解析${id}`, extra = {} as Json } = {}): Json {
  // Option ids come from the question id: question 1 has options 11, 12 and 13, so a record with
  // option_id '12' means B was chosen. Being spread last, extra can add a record or override any
  // field above it.
  return {
    id,
    type: kind,
    content,
    analysis,
    get_option: [
      { id: id * 10 + 1, name: 'A', content: `甲${id}`, state: 1 },
      { id: id * 10 + 2, name: 'B', content: `乙${id}`, state: 0 },
      { id: id * 10 + 3, name: 'C', content: `丙${id}`, state: kind === 2 ? 1 : 0 },
    ],
    ...extra,
  }
}

/**
 * A question of type 6 has no option list; its analysis field holds the reference answer.
 */
const short = (id: number): Json => ({ id, type: 6, content: `简述${id}`, analysis: `参考${id}` })

/** Replies to the window loads with full records of the asked ids; everything else succeeds empty. */
function serveBodies(): void {
  // The ids arrive as one comma-joined string, so "4,5" becomes [4, 5] and is answered with two
  // single-choice records in that order.
  postMock.mockImplementation(async (path: string, params: Record<string, unknown> = {}) => {
    if (path === '/medical/getMoreTopic') {
      const ids = String(params['topic_ids']).split(',').map(Number)
      return new ResponseData('200', 'ok', ids.map((id) => choice(id)))
    }
    return new ResponseData('200', 'ok', {})
  })
}

/**
 * The records go through the manager's own parser, so a test that needs a subject object must take
 * it from manager.subjects, not from the record it passed in.
 */
function setOf(doType: ExerciseDoType, records: Json[]): ExercisesManager {
  const manager = new ExercisesManager(doType)
  manager.title = '第一章'
  manager.serializeSubjectList(records)
  return manager
}

/**
 * Reassigned by the redraw test, which mounts its own navigator; the teardown unmounts whichever
 * one is held here.
 */
let nav: VueWrapper
let toasts: RecordingOverlay

/** Longer than a frame: work put after the next paint has run. */
const FRAME = 20

/**
 * The order matters. nextTick lets Vue render first, so timers set during that render exist before
 * the clock moves; flushPromises then runs what the fired timers and mocked replies resolved. With
 * 0 ms, work already due runs, but delayed steps such as the move to the next question stay
 * pending.
 */
async function settle(ms = 1000): Promise<void> {
  await nextTick()
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

/** Opens "/test/paper" on `manager` the way an offering screen does, and lets the page slide in. */
async function openPaper(manager: ExercisesManager, startOrder = 1): Promise<HTMLElement> {
  // The push is not awaited; the default settle of 1000 ms carries the page through its entry.
  // startOrder counts from 1, while the pages' data-index counts from 0.
  void Nav.push('/test/paper', new TestPaperArguments({ manager, startOrder }))
  await settle()
  return paperRoot()
}

function paperRoot(): HTMLElement {
  // The cast hides a null: if the route is not open, the callers' next querySelector throws. The
  // root is looked up afresh on each call, so no old element is kept.
  return document.querySelector('div[data-route="/test/paper"]') as HTMLElement
}

/**
 * Zero-based: question 14 is pageAt(13). Null means the pager has not mounted that page, which the
 * paging tests rely on.
 */
const pageAt = (index: number) => paperRoot().querySelector<HTMLElement>(`[data-index="${index}"]`)
/**
 * A missing page gives an empty list, so indexing it yields undefined and click reports the
 * missing element rather than a type error here.
 */
const optionsOf = (page: HTMLElement | null) => Array.from(page?.querySelectorAll<HTMLElement>('.topic-choice__option') ?? [])

async function click(el: Element | null | undefined): Promise<void> {
  // Lookups may return null or undefined, so the failure is raised here with a readable message,
  // before the cast.
  expect(el, 'element to click').toBeTruthy()
  ;(el as HTMLElement).click()
  await settle(0)
}

function buttonByText(root: ParentNode, text: string): HTMLElement | undefined {
  // The whole trimmed label must match, and the first match in document order wins. With no match
  // it returns undefined, which tests use to show that a button is absent.
  return Array.from(root.querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === text)
}

beforeEach(() => {
  // Faked before anything mounts, so timers and frames requested by the page land on the fake
  // clock. Promises are not faked, which is why settle also has to flush them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
  toasts = new RecordingOverlay()
  installOverlay(toasts)
  serveBodies()
  Nav.setRoutes([
    { name: '/home', page: { render: () => null } },
    { name: '/test/paper', page: TestPaperPage, binding: new TestPaperBinding() },
  ])
  // The routes must be known by now, since '/home' is opened next as the empty base page under the
  // paper. Attaching to the body lets the tests find pages through document.
  nav = mount(NavigatorView, { attachTo: document.body })
  void Nav.offAllNamed('/home')
})

afterEach(async () => {
  // The page is unmounted before the registry and navigation are cleared beneath it. Resetting the
  // mock drops its recorded calls, so the next test counts from zero. The settle comes while the
  // clock is still fake, so leftover timers run here and not in a later test.
  nav.unmount()
  Nav.reset()
  registry.reset()
  postMock.mockReset()
  await settle()
  vi.useRealTimers()
})

describe('answering on the paper', () => {
  it('a single choice judges on one tap, shows the answer line and the analysis at once; a second tap does nothing', async () => {
    const manager = setOf(ExerciseDoType.practice, [choice(1), choice(2), choice(3)])
    await openPaper(manager)
    expect(pageAt(0)?.querySelector('.paper-analysis')).toBeNull()
    // Index 1 is B, and A is the right option, so this tap is a wrong answer.
    await click(optionsOf(pageAt(0))[1])
    const page = pageAt(0)!
    expect(page.querySelector('.paper-ok-string')?.textContent).toBe('答案： 正确答案A，你的答案B')
    expect(page.querySelector('.paper-analysis')?.textContent).toContain('文字解析：')
    expect(page.querySelector('.paper-analysis')?.textContent).toContain('解析1')
    expect(manager.wrongCount).toBe(1)
    // Tapping the right option afterwards must leave the selection, the wrong count and the number
    // of replyTopic requests as the first tap left them.
    await click(optionsOf(page)[0])
    expect((manager.subjects.at(0)! as ChoiceSubjectModel).options.map((o) => o.selected)).toEqual([false, true, false])
    expect(manager.wrongCount).toBe(1)
    expect(postMock.mock.calls.filter(([path]) => path === '/medical/replyTopic')).toHaveLength(1)
  })

  it('a short answer asks for text, then offers the grading bar; "答对了" shows "正确" and moves on', async () => {
    const manager = setOf(ExerciseDoType.practice, [short(1), choice(2)])
    await openPaper(manager)
    // Confirming while the field is empty must give the toast and leave the question ungraded, so
    // no grading button may appear.
    await click(buttonByText(pageAt(0)!, '确认'))
    expect(toasts.events).toContain('toast:请输入答案')
    expect(buttonByText(pageAt(0)!, '答对了')).toBeUndefined()

    const input = pageAt(0)!.querySelector('input')!
    // Setting value from code fires no event, so the input event has to be dispatched for the page
    // to learn of the text.
    input.value = '益气健脾'
    input.dispatchEvent(new Event('input'))
    // The arrow keys move the caret while typing; the page stays.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    await settle(0)
    // currentOrder counts from 1, so 1 here is still the first question, pageAt(0).
    expect(registry.find(TestPaperLogic).currentOrder.value).toBe(1)
    await click(buttonByText(pageAt(0)!, '确认'))
    expect(pageAt(0)!.querySelector('input')).toBeNull()
    await click(buttonByText(pageAt(0)!, '答对了'))
    expect(pageAt(0)!.querySelector('.paper-short-answer__grade')?.textContent).toBe('正确')
    expect(pageAt(0)!.querySelector('.paper-short-answer__text')?.textContent).toBe('益气健脾')
    expect(buttonByText(pageAt(0)!, '答对了')).toBeUndefined()
    expect(manager.rightCount).toBe(1)
    const reply = postMock.mock.calls.find(([path]) => path === '/medical/replyTopic')
    // Grading oneself right is sent as is_mistake 1; in the records used further down, 2 stands
    // for a wrong answer.
    expect(reply?.[1]).toMatchObject({ topic_id: 1, content: '益气健脾', is_mistake: 1 })
    // The move to the next question is delayed, so the clock must run before the order becomes 2.
    await settle(1000)
    expect(registry.find(TestPaperLogic).currentOrder.value).toBe(2)
  })

  it('answers from the keyboard: a letter picks an option; in the short-answer field keys type and Enter confirms', async () => {
    const manager = setOf(ExerciseDoType.practice, [short(1), choice(2)])
    await openPaper(manager)
    // Events sent to this field bubble up to window, where the paper's shortcuts are heard.
    // Without bubbling, the check that typing triggers no shortcut would pass without proving
    // anything.
    const input = pageAt(0)!.querySelector('input')!
    input.value = 'A1'
    input.dispatchEvent(new Event('input'))
    // Typed into the field, a letter or a digit is text, not an option.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
    await settle(0)
    expect(buttonByText(pageAt(0)!, '答对了')).toBeDefined()
    await click(buttonByText(pageAt(0)!, '答错了'))

    // Sent to window rather than to a field, so this counts as a shortcut. After the turn, 'b'
    // applies to question 2 and selects its option at index 1.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }))
    await settle()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'b' }))
    await settle(0)
    expect((manager.subjects.at(1)! as ChoiceSubjectModel).options.map((o) => o.selected)).toEqual([false, true, false])
    expect(pageAt(1)!.querySelector('.paper-ok-string')?.textContent).toBe('答案： 正确答案A，你的答案B')
  })

  it('an HTML payload in a question, an option or an analysis leaves no script, handler or script link in the page', async () => {
    // Four ways for markup to run code: an image handler, a script element, a script link and an
    // SVG handler. Those that set window.__xss use different numbers, so a failing value tells
    // which one ran.
    const payload =
      '<img src="x" onerror="window.__xss = 1"><script>window.__xss = 2</script><a href="javascript:void 0">链</a><svg onload="window.__xss = 3"></svg>'
    const manager = setOf(ExerciseDoType.practice, [
      {
        id: 1,
        type: 1,
        content: `题干${payload}`,
        analysis: `解析${payload}`,
        get_option: [
          { id: 11, name: 'A', content: `甲${payload}`, state: 1 },
          { id: 12, name: 'B', content: '乙', state: 0 },
        ],
      },
    ])
    const root = await openPaper(manager)
    await click(optionsOf(pageAt(0))[0])
    // The surrounding text must still be shown; otherwise an empty page would pass the checks that
    // follow.
    expect(pageAt(0)!.textContent).toContain('文字解析：')
    expect(pageAt(0)!.textContent).toContain('甲')
    // CSS selectors cannot match on the start of an attribute's name, so the attributes of each
    // element are walked instead.
    const withHandler = Array.from(root.querySelectorAll('*')).filter((e) =>
      Array.from(e.attributes).some((a) => a.name.toLowerCase().startsWith('on')),
    )
    expect(root.querySelectorAll('script')).toHaveLength(0)
    expect(withHandler).toHaveLength(0)
    expect(root.querySelectorAll('a[href^="javascript"]')).toHaveLength(0)
    expect((window as unknown as { __xss?: number }).__xss).toBeUndefined()
  })
})

describe('the pager', () => {
  // These records hold an id and a type but no content, so the pager has to request the bodies.
  // Index i has id i + 1.
  const placeholders = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, type: 1 }))

  it('keeps three or fewer pages of a 2,000-question set in the document and turns with the arrow keys', async () => {
    const manager = setOf(ExerciseDoType.practice, placeholders(2000))
    await openPaper(manager)
    // Fifteen turns from index 0 end at index 15, with 14 and 16 mounted as its neighbours.
    // Turning back once makes 14 current, so 13 is mounted again and 16 is dropped.
    for (let turn = 1; turn <= 15; turn++) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }))
      await settle(0)
      expect(paperRoot().querySelectorAll('[data-index]').length).toBeLessThanOrEqual(3)
    }
    const shown = Array.from(paperRoot().querySelectorAll<HTMLElement>('[data-index]')).map((p) => p.dataset.index)
    expect(shown).toEqual(['14', '15', '16'])
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }))
    await settle(0)
    expect(pageAt(13)).not.toBeNull()
    expect(pageAt(16)).toBeNull()
    // Only the windows around the pages visited were asked for, never the whole set.
    const asked = postMock.mock.calls
      .filter(([path]) => path === '/medical/getMoreTopic')
      .flatMap(([, params]) => String(params?.['topic_ids']).split(','))
    // The list holds ids, not requests, and an id asked for twice counts twice, so the bound also
    // catches repeated loading.
    expect(asked.length).toBeLessThan(60)
  })

  it('redraws only the pages whose question changed: a window arriving redraws none on screen, an answer only its own', async () => {
    // Counts the redraws of each question page by its index, mounted afresh with the counting mixin.
    const redraws = new Map<number, number>()
    // A global mixin can be supplied only at mount, so the navigator from the setup is replaced
    // before the paper opens.
    nav.unmount()
    nav = mount(NavigatorView, {
      attachTo: document.body,
      global: {
        mixins: [
          {
            // Vue calls updated after a re-render but not after the first mount, so pages newly
            // mounted by a turn are not counted. The mixin reaches every component, hence the
            // check on the name.
            updated(this: { $options: { name?: string }; $props: { index?: number } }) {
              const index = this.$props.index
              if (this.$options.name === 'TopicChoiceWidget' && index !== undefined) redraws.set(index, (redraws.get(index) ?? 0) + 1)
            },
          },
        ],
      },
    })
    // Holds the body replies until the test delivers them, which lets it choose what is on screen
    // when a window arrives. Other requests resolve at once.
    const pending: (() => void)[] = []
    postMock.mockImplementation((path: string, params: Record<string, unknown> = {}) => {
      if (path !== '/medical/getMoreTopic') return Promise.resolve(new ResponseData('200', 'ok', {}))
      const ids = String(params['topic_ids']).split(',').map(Number)
      const reply = new ResponseData('200', 'ok', ids.map((id) => choice(id)))
      return new Promise((resolve) => pending.push(() => resolve(reply)))
    })
    await openPaper(setOf(ExerciseDoType.practice, placeholders(30)))
    // splice(0) empties the list while delivering, so a later length check counts just the
    // requests made since.
    pending.splice(0).forEach((deliver) => deliver())
    await settle(0)
    for (let turn = 1; turn <= 4; turn++) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }))
      await settle(0)
    }
    // On question 5 the window ahead (12 to 15) is asked for while 4, 5 and 6 are on screen, once
    // the turned page has been painted: the turn's own task does not carry the request.
    expect(pending).toHaveLength(0)
    // Faked animation frames come 16 ms apart, so 20 ms is enough to pass the next one; settle(0)
    // in the loop was not.
    await settle(FRAME)
    expect(pending).toHaveLength(1)
    // Drops the redraws caused by the first window and the four turns, leaving the arrival of the
    // second window to be measured alone.
    redraws.clear()
    pending.splice(0).forEach((deliver) => deliver())
    await settle(0)
    expect([...redraws.keys()]).toEqual([])
    await click(optionsOf(pageAt(4))[1])
    expect(pageAt(4)!.querySelector('.paper-ok-string')).not.toBeNull()
    // Four turns put question 5, index 4, on screen. Its neighbours 3 and 5 are mounted too and
    // must not redraw for its answer.
    expect([...redraws.keys()]).toEqual([4])
    // The window placed ahead without a redraw is drawn when the pager gets there, with nothing more asked.
    registry.find(TestPaperLogic).jumpToSpecifyPage(13)
    await settle(0)
    expect(pageAt(13)!.querySelector('[data-test="page-loading"]')).toBeNull()
    expect(pageAt(13)!.textContent).toContain('题干14')
  })

  it('shows a loading state on a page whose body has not arrived, without holding up the turn', async () => {
    const pending: (() => void)[] = []
    postMock.mockImplementation(
      (path: string, params: Record<string, unknown> = {}) =>
        new Promise((resolve) => {
          if (path !== '/medical/getMoreTopic') return resolve(new ResponseData('200', 'ok', {}))
          const ids = String(params['topic_ids']).split(',').map(Number)
          pending.push(() => resolve(new ResponseData('200', 'ok', ids.map((id) => choice(id)))))
        }),
    )
    await openPaper(setOf(ExerciseDoType.practice, placeholders(30)))
    expect(pageAt(0)!.querySelector('[data-test="page-loading"]')).not.toBeNull()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }))
    await settle(0)
    // Page 2 is mounted only as the neighbour of page 1, so its presence shows the turn finished
    // although no body had been delivered.
    expect(pageAt(2)).not.toBeNull()
    for (const deliver of pending) deliver()
    await settle(0)
    expect(pageAt(1)!.querySelector('[data-test="page-loading"]')).toBeNull()
    expect(pageAt(1)!.textContent).toContain('题干2')
  })
})

describe('the answer card', () => {
  it('shows one cell a question and, opened at question 12 of 23, scrolls two rows down after 350 ms', async () => {
    const scrolls: number[] = []
    // A plain function is needed to receive the element as this. The mock records the target
    // offset of the grid's scrolls and ignores other elements; nothing really moves.
    const scrollTo = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (this: HTMLElement, arg?: unknown) {
      if (this.classList.contains('answer-numbers__grid')) scrolls.push((arg as ScrollToOptions).top ?? 0)
    })
    const manager = setOf(ExerciseDoType.practice, Array.from({ length: 23 }, (_, i) => choice(i + 1)))
    await openPaper(manager, 12)
    await click(Array.from(paperRoot().querySelectorAll('.topic-operation__entry')).find((e) => e.textContent?.includes('答题卡')))
    expect(document.querySelectorAll('.answer-numbers__cell')).toHaveLength(23)
    // The fallback to 0 covers the case where the grid has not been scrolled at all yet.
    const before = scrolls.at(-1) ?? 0
    expect(before).toBe(0)
    // The opening click advanced the clock by 0 ms, so the full delay is still ahead: at 349 ms
    // nothing has moved, and one more millisecond triggers the scroll.
    await settle(349)
    expect(scrolls.at(-1) ?? 0).toBe(0)
    await settle(1)
    // Two rows of 59 make 118 design units, which du converts to screen size; the result may be
    // fractional, so it is compared approximately.
    expect(scrolls.at(-1)).toBeCloseTo(du(2 * 59))
    // The spy sits on the shared prototype and the common teardown does not remove it.
    scrollTo.mockRestore()
  })

  it('rings the question on screen, says how many are answered, and names each cell in words', async () => {
    const manager = setOf(ExerciseDoType.practice, Array.from({ length: 6 }, (_, i) => choice(i + 1)))
    await openPaper(manager)
    await click(optionsOf(pageAt(0))[0])
    // A right answer moves on after a delay, so the clock must run before question 2 is answered.
    // That one is answered wrong and stays on screen, which is why cell 2 carries the ring.
    await settle(1000)
    await click(optionsOf(pageAt(1))[1])
    await click(Array.from(paperRoot().querySelectorAll('.topic-operation__entry')).find((e) => e.textContent?.includes('答题卡')))
    const current = document.querySelectorAll('.answer-numbers__cell--current')
    expect(Array.from(current).map((c) => c.textContent?.trim())).toEqual(['2'])
    // Whitespace from the template is stripped before comparing. One right and one wrong answer
    // both count as answered, giving 2 of 6.
    expect(document.querySelector('[data-test="answered-count"]')?.textContent?.replace(/\s+/g, '')).toBe('已答2/6题')
    const labels = Array.from(document.querySelectorAll('.answer-numbers__cell')).map((c) => c.getAttribute('aria-label'))
    expect(labels.slice(0, 3)).toEqual(['第1题，答对', '第2题，答错，当前题', '第3题，未答'])
  })

  it('over a long chapter whose bodies have not come, colours and counts each cell from the list alone', async () => {
    // A promise that never settles keeps all bodies away, so the states and the count can come
    // only from the records passed in.
    postMock.mockImplementation(() => new Promise(() => {}))
    // Index 2 is marked right and index 450 wrong, with the rest at 0 for unanswered; that gives
    // cells 3 and 451 a state and a count of 2 out of 600.
    const records = Array.from({ length: 600 }, (_, i) => ({ id: i + 1, type: 1, is_mistake: i === 2 ? 1 : i === 450 ? 2 : 0 }))
    await openPaper(setOf(ExerciseDoType.practice, records))
    await click(Array.from(paperRoot().querySelectorAll('.topic-operation__entry')).find((e) => e.textContent?.includes('答题卡')))
    const cells = document.querySelectorAll<HTMLElement>('.answer-numbers__cell')
    expect(cells).toHaveLength(600)
    expect([cells[2].dataset.state, cells[450].dataset.state, cells[451].dataset.state]).toEqual(['right', 'wrong', 'none'])
    expect(cells[599].textContent?.trim()).toBe('600')
    expect(document.querySelector('[data-test="answered-count"]')?.textContent?.replace(/\s+/g, '')).toBe('已答2/600题')
    expect(pageAt(0)!.querySelector('[data-test="page-loading"]')).not.toBeNull()
  })

  it('jumps to the tapped question and closes', async () => {
    const manager = setOf(ExerciseDoType.practice, Array.from({ length: 23 }, (_, i) => choice(i + 1)))
    await openPaper(manager)
    await click(Array.from(paperRoot().querySelectorAll('.topic-operation__entry')).find((e) => e.textContent?.includes('答题卡')))
    // The cell at index 19 is question 20. The longer settle that follows gives the card time to
    // close and leave the document.
    await click(document.querySelectorAll('.answer-numbers__cell')[19])
    await settle()
    expect(document.querySelector('.answer-numbers__cell')).toBeNull()
    expect(pageAt(19)).not.toBeNull()
  })
})

describe('the answer line', () => {
  it.each([
    ['practice, answered wrong', ExerciseDoType.practice, '答案： 正确答案A，你的答案B'],
    ['recitation of a question answered earlier', ExerciseDoType.recite, '答案： 正确答案A'],
    ['a record under review', ExerciseDoType.recordResult, '答案： 正确答案A，你的答案B'],
  ])('%s', (_name, doType, line) => {
    // The record restores an earlier wrong answer, option 12, which is B. All three modes get the
    // same record, so the lines differ by mode alone: recitation leaves out the user's own answer.
    const record = choice(1, { extra: { record: { is_mistake: 2, option_id: '12' } } })
    const subject = setOf(doType, [record]).subjects.at(0)! as ChoiceSubjectModel
    // Registered before the mount because no route binding runs here to provide the logic.
    registry.lazyPut(TestPaperLogic, () => new TestPaperLogic())
    const wrapper = mount(TopicChoiceWidget, { props: { doType, index: 0, total: 1, subject, revision: 0 } })
    expect(wrapper.find('.paper-ok-string').text()).toBe(line)
    wrapper.unmount()
  })
})

describe('option rows', () => {
  /** A probe element normalises a colour the way the DOM reports it. */
  function css(color: string): string {
    const probe = document.createElement('div')
    probe.style.color = color
    return probe.style.color
  }
  // The expected looks of a row. A right option keeps the right colours even when it was missed,
  // and just its icon changes to the failing one. An option chosen but not yet judged shares those
  // colours too, but still leads with its label.
  const ok = { lead: 'okIcon', bg: C.okAnswerBackgroundColor, color: C.okAnswerColor }
  const okMissed = { lead: 'failIcon', bg: C.okAnswerBackgroundColor, color: C.okAnswerColor }
  const wrongChosen = { lead: 'failIcon', bg: C.failAnswerBackgroundColor, color: C.failAnswerColor }
  const chosen = { lead: 'label', bg: C.okAnswerBackgroundColor, color: C.okAnswerColor }
  const normal = { lead: 'label', bg: C.normalAnswerBackgroundColor, color: C.normalAnswerColor }
  /** An earlier answer restored from the record: finished, with the given options chosen. */
  const answered = (state: number, optionIds: string) => ({ record: { is_mistake: state, option_id: optionIds } })

  // The columns are mode, kind, extra fields, tapped indexes and the looks of A, B and C. For kind
  // 2, A and C are right, so restoring '11' gives A as right, B as normal and C as missed. In
  // single choice, the right option that was not picked shows as ok, not as missed.
  it.each([
    ['recitation shows every right option', ExerciseDoType.recite, 2, {}, [], [ok, normal, ok]],
    ['a record under review, not finished', ExerciseDoType.recordResult, 1, {}, [], [ok, normal, normal]],
    ['single choice answered right', ExerciseDoType.practice, 1, answered(1, '11'), [], [ok, normal, normal]],
    ['single choice answered wrong: the right one still shows', ExerciseDoType.practice, 1, answered(2, '12'), [], [ok, wrongChosen, normal]],
    ['multiple choice A of A and C', ExerciseDoType.practice, 2, answered(2, '11'), [], [ok, normal, okMissed]],
    ['multiple choice A, B and C', ExerciseDoType.recordResult, 2, answered(2, '11,12,13'), [], [ok, wrongChosen, ok]],
    ['multiple choice before "确认": a chosen option', ExerciseDoType.practice, 2, {}, [1], [normal, chosen, normal]],
  ] as const)('%s', async (_name, doType, kind, extra, taps, looks) => {
    const subject = setOf(doType, [choice(1, { kind, extra })]).subjects.at(0)! as ChoiceSubjectModel
    // The rows only read the controller for taps; a stand-in host holds the one question.
    const host = {
      manager: { value: setOfWith(doType, subject) },
      toNextQuestion: () => undefined,
      refreshUI: () => undefined,
      onInit: () => undefined,
      onClose: () => undefined,
    }
    registry.lazyPut(TestPaperLogic, () => host as unknown as TestPaperLogic)
    const wrapper = mount(TopicChoiceWidget, { props: { doType, index: 0, total: 1, subject, revision: 0 } })
    // The rows are looked up again for each tap, since a tap may have redrawn them.
    for (const i of taps) await wrapper.findAll('.topic-choice__option')[i].trigger('click')
    // The host's refreshUI does nothing, so raising revision is what makes the widget render the
    // new selection.
    await wrapper.setProps({ revision: 1 })
    const rows = wrapper.findAll('.topic-choice__option')
    expect(
      rows.map((r) => {
        const el = r.element as HTMLElement
        const text = el.querySelector<HTMLElement>('.topic-choice__text')!
        return { lead: r.attributes('data-lead'), bg: el.style.background, color: text.style.color }
      }),
    ).toEqual(looks.map((l) => ({ lead: l.lead, bg: bgCss(l.bg), color: css(l.color) })))
    wrapper.unmount()
  })

  // The background shorthand is read back through its own property, since it may be serialised
  // differently from color. A value such as #ff0000 comes back as rgb(255, 0, 0), so comparing raw
  // constants would fail.
  function bgCss(color: string): string {
    const probe = document.createElement('div')
    probe.style.background = color
    return probe.style.background
  }
  // Puts the already parsed subject into the manager, so the host and the mounted widget share one
  // object; setOf would build another from the record.
  function setOfWith(doType: ExerciseDoType, subject: ChoiceSubjectModel): ExercisesManager {
    const manager = new ExercisesManager(doType)
    manager.setSubjects([subject])
    return manager
  }
})

describe('sanitising where the purifier cannot work', () => {
  // Tags are dropped but the text between them stays: the script case keeps alert(1) as plain
  // characters. A tag that is never closed is cut through to the end of the input, and ampersands
  // and quotes in the remaining text are escaped.
  it.each([
    ['<p>甲<img src=x onerror="alert(1)">乙</p>', '甲乙'],
    ['<script>alert(1)</script>丙', 'alert(1)丙'],
    ['a & b "c"', 'a &amp; b &quot;c&quot;'],
    ['半截<img src=x onerror=alert(1)', '半截'],
  ])('%s becomes inert text', (html, text) => {
    resetSanitizerCheck()
    expect(plainTextHtml(html)).toBe(text)
  })
})
