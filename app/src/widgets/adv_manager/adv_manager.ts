import { h, markRaw, shallowRef, type VNode } from 'vue'
import { DESIGN_HEIGHT, du } from '@/platform/screen'
import { AdvStreamController } from './adv_stream_controller'
import AdvStreamWidget from './adv_stream_widget.vue'

/** One entry of a placed list: a row record or an ad slot, with its top within its page. */
export class AdvCustomModel<T = unknown> {
  constructor(
    /** The entry's top in CSS pixels, counted from its page's first row. */
    readonly offset: number,
    readonly content: T | AdvStreamController,
  ) {}

  get isSlot(): boolean {
    return this.content instanceof AdvStreamController
  }
}

/** Slot height and the reveal distance, in design units. */
const SLOT_HEIGHT = 340
const REVEAL_DISTANCE = 400
/** A slot follows every fourth row. */
const ROWS_PER_SLOT = 4

export interface AdvScales {
  /** Design units to CSS pixels along the width. */
  unit: (n: number) => number
  /** The screen's height over the design height. */
  heightScale: () => number
}

function screenHeightScale(): number {
  if (typeof window === 'undefined' || !window.innerHeight) return 1
  return window.innerHeight / DESIGN_HEIGHT
}

/** The feed-ad placement of one paged list: a slot after every fourth row of each page. */
export class AdvManager<T = unknown> {
  /** The list's rows in order, with the ad slots between them. */
  readonly placedList = shallowRef<AdvCustomModel<T>[]>([])
  /** Slots not revealed yet, in order. */
  pendingSlots: AdvCustomModel<T>[] = []
  private readonly scales: AdvScales

  constructor(scales: Partial<AdvScales> = {}) {
    this.scales = { unit: du, heightScale: screenHeightScale, ...scales }
  }

  /** Places the first page; any earlier placement is dropped. */
  transformToAdvList(rows: readonly T[], rowHeight: (row: T) => number): void {
    this.pendingSlots = []
    this.placedList.value = markRaw(this.place(rows, rowHeight))
  }

  /** Appends a later page; its offsets start again at that page's first row. */
  addMoreAdvList(rows: readonly T[], rowHeight: (row: T) => number): void {
    this.placedList.value = markRaw([...this.placedList.value, ...this.place(rows, rowHeight)])
  }

  private place(rows: readonly T[], rowHeight: (row: T) => number): AdvCustomModel<T>[] {
    const placed: AdvCustomModel<T>[] = []
    let offset = 0
    rows.forEach((row, i) => {
      const height = rowHeight(row)
      if (i > 0 && i % ROWS_PER_SLOT === 0) {
        const slot = new AdvCustomModel<T>(offset, new AdvStreamController(this.scales.unit(SLOT_HEIGHT)))
        placed.push(slot)
        this.pendingSlots.push(slot)
        offset += (slot.content as AdvStreamController).height
      }
      placed.push(new AdvCustomModel<T>(offset, row))
      offset += height
    })
    return placed
  }

  /** Reveals at most one slot: the first pending one that starts within the reveal distance of `x`. */
  changeOffset(x: number): void {
    const limit = x + REVEAL_DISTANCE * this.scales.heightScale()
    const at = this.pendingSlots.findIndex(
      (entry) => entry.offset < limit && !(entry.content as AdvStreamController).appear,
    )
    if (at < 0) return
    const controller = this.pendingSlots[at].content as AdvStreamController
    controller.appear = true
    controller.notifyListeners()
    this.pendingSlots.splice(at, 1)
  }

  /** `changeOffset` at the top of the list: called after a new page is drawn. */
  happen(): void {
    this.changeOffset(0)
  }

  /** The view of the entry at `index`: its slot view, or the builder's view of its row. */
  getAdvWidget(builder: (row: T) => VNode, index: number): VNode {
    const entry = this.placedList.value[index]
    if (!entry) return h('div')
    if (entry.content instanceof AdvStreamController) {
      return h(AdvStreamWidget, { controller: entry.content, key: `adv-${entry.content.id}` })
    }
    return builder(entry.content)
  }
}
