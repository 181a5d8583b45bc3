import { markRaw, ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue'
import { BaseController } from '@/common/base_controller'
import { HomeChapterInfoModel } from '@/model/home_chapter_info_model'
import { ExerciseDoType, ExercisesManager } from '@/model/exercises_manager'
import type { ChapterMultipleModel } from '@/model/chapter_multiple_model'
import { homeTabIndex, storedSubjectTabs } from '@/model/subject_tabs'
import { TestPaperArguments } from '@/pages/exercise/test_paper/test_paper_arguments'
import { post } from '@/network/http_extension'
import { Nav } from '@/platform/navigation'
import { overlay } from '@/platform/overlay'
import { questionMarks, studyItems } from '@/stores/study_items'
import { postRemembered } from '@/stores/last_seen'
import { isJsonObject } from '@/utils/json'
import { COUNTS, KINDS, MINUTES, sampleQuestions, SOURCES, type Order } from './custom_sampling'

export type CustomMode = 'practice' | 'recite' | 'timed'
export const CUSTOM_TITLE = '自由组卷'
export const TEXT_NOTHING_FOUND = '没有符合条件的题目'
export const TEXT_PICK_CHAPTER = '请先选择章节'

/** A chosen subject's tab as the builder shows it. */
export interface SubjectChoice {
  name: string
  uuid: string
}

/**
 * The custom set builder (自由组卷): chapters of the chosen subject (whole or by section), kinds,
 * source, count, order and mode. The set is drawn on the device from the written protocol's chapter
 * lists, so it works against any service; it opens in the question engine like a chapter.
 */
export class CustomPracticeLogic extends BaseController {
  /** The stored subjects, one chip each. */
  readonly subjects: SubjectChoice[] = storedSubjectTabs().map((t) => ({ name: t.name ?? '', uuid: t.uuid ?? '' }))
  readonly subjectIndex: Ref<number> = ref(0)
  /** The subject's chapters with their sections. */
  readonly chapters: ShallowRef<ChapterMultipleModel[]> = shallowRef([])
  /** "loading", "failed" or "done" for the chapter list. */
  readonly chapterState: Ref<'loading' | 'failed' | 'done'> = ref('loading')
  /** Chosen chapter and section ids; refreshed (triggerRef) on every change. */
  readonly chosen: ShallowRef<Set<number>> = shallowRef(new Set())
  /** Chapters whose sections are shown. */
  readonly open: ShallowRef<Set<number>> = shallowRef(new Set())
  /** Chosen kinds' indexes in `KINDS`; none chosen is every kind. */
  readonly kinds: ShallowRef<Set<number>> = shallowRef(new Set())
  readonly sourceIndex: Ref<number> = ref(0)
  readonly countIndex: Ref<number> = ref(0)
  readonly order: Ref<Order> = ref('sequential')
  readonly mode: Ref<CustomMode> = ref('practice')
  readonly minutesIndex: Ref<number> = ref(2)
  /** A set is being drawn. */
  readonly building: Ref<boolean> = ref(false)
  /** The draw uses this; tests give a seeded one. */
  random: () => number = Math.random

  private readonly args: unknown = Nav.arguments<unknown>()
  private requests = 0

  override onInit(): void {
    super.onInit()
    const args = isJsonObject(this.args) ? this.args : {}
    const index = typeof args['subjectIndex'] === 'number' ? args['subjectIndex'] : homeTabIndex()
    this.subjectIndex.value = Math.min(Math.max(0, Math.trunc(index)), Math.max(0, this.subjects.length - 1))
    const chapterId = args['chapterId']
    if (typeof chapterId === 'number' && Number.isInteger(chapterId) && chapterId > 0) this.chosen.value = new Set([chapterId])
    void studyItems.ready()
    void this.loadChapters()
  }

  selectSubject(index: number): void {
    if (index === this.subjectIndex.value || !this.subjects[index]) return
    this.subjectIndex.value = index
    this.chosen.value = new Set()
    void this.loadChapters()
  }

  async loadChapters(): Promise<void> {
    const subject = this.subjects[this.subjectIndex.value]
    const serial = ++this.requests
    this.chapterState.value = 'loading'
    if (!subject) {
      this.chapters.value = []
      this.chapterState.value = 'done'
      return
    }
    const reply = await postRemembered('/medical/getChapterList', { category_uuid: subject.uuid }, { withLoading: false })
    if (serial !== this.requests) return
    const info = reply.isSuccess ? HomeChapterInfoModel.fromJson(reply.data) : null
    if (info === null) {
      this.chapterState.value = 'failed'
      return
    }
    this.chapters.value = markRaw(info.data)
    this.chapterState.value = 'done'
  }

  /** A whole chapter chosen or let go; choosing it lets its sections go (the chapter holds them). */
  toggleChapter(chapter: ChapterMultipleModel): void {
    if (chapter.id === undefined) return
    const chosen = this.chosen.value
    if (chosen.has(chapter.id)) chosen.delete(chapter.id)
    else {
      chosen.add(chapter.id)
      for (const id of sectionIds(chapter)) chosen.delete(id)
    }
    triggerRef(this.chosen)
  }

  /** A section chosen or let go; the whole chapter above it is then chosen by its sections instead. */
  toggleSection(chapter: ChapterMultipleModel, section: ChapterMultipleModel): void {
    if (section.id === undefined) return
    const chosen = this.chosen.value
    if (chapter.id !== undefined) chosen.delete(chapter.id)
    if (chosen.has(section.id)) chosen.delete(section.id)
    else chosen.add(section.id)
    triggerRef(this.chosen)
  }

  toggleOpen(chapter: ChapterMultipleModel): void {
    if (chapter.id === undefined) return
    const open = this.open.value
    if (open.has(chapter.id)) open.delete(chapter.id)
    else open.add(chapter.id)
    triggerRef(this.open)
  }

  toggleKind(index: number): void {
    const kinds = this.kinds.value
    if (kinds.has(index)) kinds.delete(index)
    else kinds.add(index)
    triggerRef(this.kinds)
  }

  /** The chosen ids in the subject's order (chapters, then their sections). */
  chosenInOrder(): number[] {
    const chosen = this.chosen.value
    const out: number[] = []
    const walk = (list: ChapterMultipleModel[]) => {
      for (const c of list) {
        if (c.id !== undefined && chosen.has(c.id)) out.push(c.id)
        walk(c.childChapter)
      }
    }
    walk(this.chapters.value)
    // A chapter named by the opener but not in the list (yet) still counts.
    for (const id of chosen) if (!out.includes(id)) out.push(id)
    return out
  }

  /** Draws the set and opens it; says so when nothing matches. A failed list opens nothing. */
  async build(): Promise<boolean> {
    const ids = this.chosenInOrder()
    if (ids.length === 0) {
      overlay().showToast(TEXT_PICK_CHAPTER)
      return false
    }
    if (this.building.value) return false
    this.building.value = true
    try {
      const source = SOURCES[this.sourceIndex.value] ?? SOURCES[0]
      const kinds = [...this.kinds.value].sort().map((i) => KINDS[i]?.code).filter((c) => c !== undefined)
      const params = (id: number): Record<string, unknown> => {
        const p: Record<string, unknown> = { chapter_id: id, is_collect: 'collect' in source.filter ? source.filter.collect : 0, is_restart: 0 }
        if ('isMistake' in source.filter) p['is_mistake'] = source.filter.isMistake
        if (kinds.length > 0) p['type'] = kinds.join('/')
        return p
      }
      overlay().showLoading()
      let replies
      try {
        replies = await Promise.all(ids.map((id) => post('/medical/getChapterTopicList', params(id), { withLoading: false })))
      } finally {
        overlay().dismissLoading()
      }
      if (replies.some((r) => !r.isSuccess)) return false
      const marks = 'marks' in source ? source.marks : null
      await studyItems.ready()
      const keep =
        marks === 'flag' ? (id: number) => questionMarks.isFlagged(id) : marks === 'note' ? (id: number) => questionMarks.note(id) !== '' : undefined
      const drawn = sampleQuestions(
        replies.map((r) => (Array.isArray(r.data) ? r.data : [])),
        { count: COUNTS[this.countIndex.value] ?? null, order: this.order.value, keep, random: this.random },
      )
      if (drawn.length === 0) {
        overlay().showToast(TEXT_NOTHING_FOUND)
        return false
      }
      return this.open_(drawn)
    } finally {
      this.building.value = false
    }
  }

  private open_(records: Record<string, unknown>[]): boolean {
    const recite = this.mode.value === 'recite'
    const manager = new ExercisesManager(recite ? ExerciseDoType.recite : ExerciseDoType.practice)
    manager.title = CUSTOM_TITLE
    if (!manager.serializeSubjectList(records)) {
      overlay().showToast(manager.loadError ?? TEXT_NOTHING_FOUND)
      return false
    }
    // A set of one's own starts afresh: no earlier answer shown or counted, its later bodies neither.
    if (!recite) {
      manager.clearEarlierAnswers()
      manager.freshAttempt = true
    }
    const timeLimit = this.mode.value === 'timed' ? (MINUTES[this.minutesIndex.value] ?? 30) * 60 : 0
    void Nav.push('/test/paper', new TestPaperArguments({ manager, startOrder: 1, clearRecords: !recite, source: 'custom', timeLimit }))
    return true
  }
}

function sectionIds(chapter: ChapterMultipleModel): number[] {
  const out: number[] = []
  for (const c of chapter.childChapter) {
    if (c.id !== undefined) out.push(c.id)
    out.push(...sectionIds(c))
  }
  return out
}
