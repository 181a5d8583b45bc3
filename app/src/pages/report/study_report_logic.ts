import { computed, markRaw, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { BaseController } from '@/common/base_controller'
import { Nav } from '@/platform/navigation'
import { homeTabIndex, storedSubjectTabs } from '@/model/subject_tabs'
import { countdownText, examDate, loadExamDate, saveExamDate } from '@/stores/exam_date'
import { chaptersByErrorRate, headline, heatmap, subjectAccuracy, type ChapterRow, type HeatCell, type Headline } from './study_figures'
import { emptyHistory, localDay, type StudyHistory } from './study_history'
import { chapterIndex, deviceAnswers, loadHistory, paperScores, type ScorePoint } from './study_sources'

export const TEXT_EMPTY = '完成一次练习后这里会显示你的学习情况'

export interface ReportSubject {
  id: number
  name: string
  uuid: string
}

/**
 * "/study/report": the chosen major's study figures per subject — headline, calendar, accuracy by
 * subject, weakest chapters and paper scores — from the service's history where it keeps one, else
 * from the device's answer log.
 */
export class StudyReportLogic extends BaseController {
  /** The major's subjects, as the home's tabs. */
  readonly subjects: ReportSubject[] = storedSubjectTabs<unknown>()
    .filter((t) => t.id !== undefined)
    .map((t) => ({ id: t.id!, name: t.name, uuid: t.uuid ?? '' }))
  /** Index of the subject shown; it opens on the home's tab. */
  readonly subjectIndex: Ref<number> = ref(Math.min(homeTabIndex(), Math.max(0, this.subjects.length - 1)))
  /** The user's history once loaded. */
  readonly history: ShallowRef<StudyHistory> = shallowRef(markRaw(emptyHistory()))
  /** Where the history came from; null while loading. */
  readonly source: Ref<'service' | 'device' | null> = ref(null)
  /** Chapter titles from the chapter lists. */
  readonly titles: ShallowRef<Map<number, string>> = shallowRef(new Map())
  /** The shown subject's finished paper scores, past and mock apart. */
  readonly scores: ShallowRef<{ past: ScorePoint[]; mock: ScorePoint[] }> = shallowRef({ past: [], mock: [] })
  /** Today's local day number (fixed when the screen opens). */
  readonly today = localDay(Date.now())
  /** The day tapped in the calendar, or null. */
  readonly pickedDay: ShallowRef<HeatCell | null> = shallowRef(null)
  /** The exam date ("YYYY-MM-DD" or ""). */
  readonly examDate = examDate

  readonly subject: ComputedRef<ReportSubject | undefined> = computed(() => this.subjects[this.subjectIndex.value])
  private readonly subjectId = computed(() => this.subject.value?.id ?? null)
  readonly headline: ComputedRef<Headline> = computed(() => headline(this.history.value, this.subjectId.value, this.today))
  readonly heatmap: ComputedRef<HeatCell[][]> = computed(() => heatmap(this.history.value, this.subjectId.value, this.today))
  readonly bars = computed(() => subjectAccuracy(this.history.value, this.subjects))
  readonly chapters: ComputedRef<ChapterRow[]> = computed(() => chaptersByErrorRate(this.history.value, this.subjectId.value, this.titles.value))
  readonly countdown = computed(() => countdownText(this.examDate.value))
  /** Nothing answered in any subject yet. */
  readonly isEmpty = computed(() => this.source.value !== null && this.history.value.days.size === 0)

  override onInit(): void {
    super.onInit()
    loadExamDate()
    void this.load()
  }

  async load(): Promise<void> {
    const [index, logged] = await Promise.all([chapterIndex(this.subjects), deviceAnswers()])
    this.titles.value = index.titles
    const loaded = await loadHistory(index.subjects, logged)
    this.history.value = markRaw(loaded.history)
    this.source.value = loaded.source
    await this.loadScores()
  }

  private async loadScores(): Promise<void> {
    const subject = this.subject.value
    this.scores.value = subject ? await paperScores(subject.uuid) : { past: [], mock: [] }
  }

  selectSubject(index: number): void {
    if (index === this.subjectIndex.value || !this.subjects[index]) return
    this.subjectIndex.value = index
    this.pickedDay.value = null
    void this.loadScores()
  }

  pickDay(cell: HeatCell): void {
    if (!cell.isFuture) this.pickedDay.value = this.pickedDay.value?.day === cell.day ? null : cell
  }

  /** "去练习": the chapter's directory with the "答错" filter chosen. */
  practise(row: ChapterRow): void {
    void Nav.push('/exercise/directory', { id: row.chapterId, title: row.title, indexes: [0, 3], subjectId: this.subjectId.value ?? 0 })
  }

  setExamDate(date: string): Promise<void> {
    return saveExamDate(date)
  }
}
