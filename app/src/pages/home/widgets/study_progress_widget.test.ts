/*
 * Checks the study progress ring in two parts: the number shown in its centre and the strokes
 * drawn on its canvas. A fake 2D context stands in for the real one and keeps a list of strokes,
 * which the tests compare by colour, width, cap and angles. The controller's progress drives both
 * parts, but the number follows at Vue's next tick while the canvas is redrawn later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { du } from '@/platform/screen'
import { StudyProgressController, studyProgressPercent } from '@/model/study_progress_controller'
import StudyProgressWidget, { RING_ARC_COLOR, RING_TRACK_COLOR, RING_TRACK_COLOR_DARK } from './study_progress_widget.vue'

/** A 2D context that records the strokes it is asked for. */
function recordingContext() {
  const strokes: { color: string; width: number; cap: string; start: number; end: number; radius: number }[] = []
  // Null means the current path has no arc yet, so a stroke at that point records nothing.
  let path: { start: number; end: number; radius: number } | null = null
  const ctx = {
    strokeStyle: '',
    lineWidth: 0,
    lineCap: 'butt',
    transform: [] as number[],
    setTransform(...m: number[]) {
      ctx.transform = m
    },
    clearRect() {
      // Clearing the canvas empties the list, so after a redraw it holds the strokes of the latest
      // frame and not a running total.
      strokes.length = 0
    },
    beginPath() {
      path = null
    },
    arc(_x: number, _y: number, radius: number, start: number, end: number) {
      path = { start, end, radius: expect.closeTo(radius) }
    },
    stroke() {
      if (path) strokes.push({ color: ctx.strokeStyle, width: ctx.lineWidth, cap: ctx.lineCap, ...path })
    },
  }
  return { ctx, strokes }
}

function mountRing(progress: number, dpr = 1) {
  // The context, the pixel ratio and the progress are all set before mounting, because the first
  // drawing happens during the mount and the tests read its strokes straight away.
  const { ctx, strokes } = recordingContext()
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D)
  vi.stubGlobal('devicePixelRatio', dpr)
  const controller = new StudyProgressController()
  controller.progress = progress
  const wrapper = mount(StudyProgressWidget, { props: { controller } })
  return { wrapper, controller, strokes, ctx }
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('study progress number', () => {
  // Progress above zero but under one percent shows 1, and 0.999 is cut to 99, not rounded to 100.
  // In floating point 0.29 * 100 falls just below 29, so plain truncation would show 28. Values
  // over 1 are not capped, and NaN shows 0.
  it.each([
    [0, 0],
    [0.004, 1],
    [0.0001, 1],
    [0.29, 29],
    [0.999, 99],
    [1, 100],
    [1.2, 120],
    [Number.NaN, 0],
  ])('progress %s shows %s', (progress, shown) => {
    expect(studyProgressPercent(progress)).toBe(shown)
  })

  it('centres the number over "学习进度" and follows the controller', async () => {
    const { wrapper, controller } = mountRing(0.004)
    // The raw text content is compared because text() would trim the non-breaking space before the
    // sign.
    const text = wrapper.get('[data-test="progress-text"]')
    // Two lines: the number with its sign, then the label.
    expect(text.findAll('span').map((s) => s.element.textContent)).toEqual(['1', '\u00a0%', '学习进度'])
    expect(text.find('br').exists()).toBe(true)
    controller.progress = 1.2
    await nextTick()
    expect(wrapper.get('[data-test="progress-text"]').text()).toContain('120')
  })
})

describe('study progress ring', () => {
  it('strokes the light track and then a round-capped arc clockwise from the top', () => {
    const { strokes } = mountRing(0.25)
    // The radius runs to the middle of the line: half of the 76-unit size less half of the 6-unit
    // stroke, so the outer edge of the ring meets the canvas edge.
    const radius = du(76) / 2 - du(3)
    expect(strokes).toEqual([
      { color: RING_TRACK_COLOR, width: expect.closeTo(du(6)), cap: 'butt', start: 0, end: Math.PI * 2, radius: expect.closeTo(radius) },
      { color: RING_ARC_COLOR, width: expect.closeTo(du(6)), cap: 'round', start: -Math.PI / 2, end: 0, radius: expect.closeTo(radius) },
    ])
  })

  it.each([
    [1.2, Math.PI * 2],
    [1, Math.PI * 2],
  ])('stays full at %s', (progress, sweep) => {
    // The second stroke is the arc; at 1.2 it still ends after one full turn, although the number
    // shows 120.
    const { strokes } = mountRing(progress)
    expect(strokes[1].end - strokes[1].start).toBeCloseTo(sweep)
  })

  it('draws no arc without progress', () => {
    expect(mountRing(0).strokes).toHaveLength(1)
  })

  it.each([
    [false, RING_TRACK_COLOR],
    [true, RING_TRACK_COLOR_DARK],
  ])('with the system dark mode %s strokes the track in %s', (dark, color) => {
    // Stubbed before mounting so the first drawing sees it. The empty listener methods accept a
    // subscription and never report a change.
    vi.stubGlobal('matchMedia', () => ({ matches: dark, addEventListener() {}, removeEventListener() {} }))
    expect(mountRing(0.5).strokes.map((s) => s.color)).toEqual([color, RING_ARC_COLOR])
  })

  it('sizes the canvas in device pixels and redraws at the end of the frame after a change', async () => {
    const { wrapper, controller, strokes, ctx } = mountRing(0, 3)
    const canvas = wrapper.get('canvas').element as HTMLCanvasElement
    expect(canvas.width).toBe(Math.round(du(76) * 3))
    // The canvas has three times the pixels, and the scale of 3 lets the drawing code keep its
    // usual coordinates.
    expect(ctx.transform).toEqual([3, 0, 0, 3, 0, 0])
    controller.progress = 0.5
    await nextTick()
    // Vue has updated by now, but the canvas still shows the first frame, the track alone. The
    // redraw then adds the arc, which ends at -π/2 + 0.5 * 2π = π/2.
    expect(strokes).toHaveLength(1)
    await vi.waitFor(() => expect(strokes).toHaveLength(2))
    expect(strokes[1].end).toBeCloseTo(Math.PI / 2)
  })
})
