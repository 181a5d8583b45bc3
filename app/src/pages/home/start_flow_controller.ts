import { v4 as uuidv4 } from 'uuid'
import { AdBaseController } from '@/common/ad_base_controller'
import type { CategoryModel } from '@/model/category_list_model'
// The sheet's module alone: the folder's index would bring the picker's controller into the home's chunk.
import { openChooseMajorPage } from '@/pages/choose/choose_major_sheet'
// The key's module alone: the recovery's chunk comes only when a paper was left running.
import { hasPaperSnapshot } from '@/pages/exercise/test_paper/paper_snapshot/stored'
import { showPrivacyDialog, storeBusinessId } from '@/pages/splash/show_privacy_dialog'
import { LogUtil } from '@/platform/log_util'
import { UserUtil } from '@/utils/user_util'

/** The steps of the native splash flow live with the ad bridge, which reads them off its channel. */
export { FlowType } from '@qingnang/ad-bridge'

/** The start-up tasks of the home tab, each with a label for logs. */
export class TaskType {
  static readonly interstitialAd = new TaskType('interstitialAd', '插屏广告')
  static readonly privacy = new TaskType('privacy', '隐私政策')
  static readonly custom = new TaskType('custom', '自定义')

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}
}

/** Wait before the picker slides in, so it does not collide with the closing interstitial. */
export const PICKER_DELAY_MS = 200

/** What the chosen major is handed to: the home tab's controller. */
export interface TopicTitleTarget {
  setTopicTitle?(title: string): void
}

/**
 * The start-up task queue of the home tab: an interstitial, the privacy consent when it is still
 * missing, then the major picker when no subjects are stored. `HomeLogic` derives from it and calls
 * `startFlow()` from its `onInit`, after `super.onInit()`.
 */
export class StartFlowController extends AdBaseController {
  /** The tasks every start runs. */
  readonly defaultTasks: readonly TaskType[] = [TaskType.interstitialAd]
  /** Tasks still to run, first in first out. */
  readonly taskQueue: TaskType[] = []
  private closed = false
  private pickerTimer: ReturnType<typeof setTimeout> | null = null

  /** Builds the queue for this start and runs its first task. */
  startFlow(): void {
    if (this.taskQueue.length === 0) this.taskQueue.push(...this.defaultTasks)
    if (!UserUtil.getPrivacyStatus()) this.taskQueue.push(TaskType.privacy, TaskType.interstitialAd)
    if (UserUtil.getMajorChildList().length === 0) this.taskQueue.push(TaskType.custom)
    this.runNextTask()
  }

  /** Takes the first task off the queue and runs it; an empty queue ends the flow. */
  runNextTask(): void {
    if (this.closed) return
    const task = this.taskQueue.shift()
    if (!task) {
      // Crash safety: a timed paper left running when the app was killed is offered once the start tasks are through.
      hasPaperSnapshot()
        .then(async (left) => {
          if (left) await (await import('@/pages/exercise/test_paper/recovery')).offerPaperRecovery()
        })
        .catch((error: unknown) => console.warn('the paper left running could not be offered', error))
      return
    }
    LogUtil.d(`启动任务 ${task.label}`)
    switch (task) {
      case TaskType.interstitialAd:
        this.runInterstitial()
        break
      case TaskType.privacy:
        void this.showPrivacyDialog(() => this.runNextTask())
        break
      case TaskType.custom:
        // Always the last task: the flow ends with the picker.
        this.pickerTimer = setTimeout(() => {
          this.pickerTimer = null
          if (!this.closed) void this.openPicker((category) => void this.onMajorChosen(category))
        }, PICKER_DELAY_MS)
        break
    }
  }

  /** The privacy task: asks for the consent unless it is stored, then runs `next` once accepted. */
  async showPrivacyDialog(next: () => void): Promise<void> {
    // The splash may have collected the consent in this same run.
    if (UserUtil.getPrivacyStatus()) {
      next()
      return
    }
    await storeBusinessId()
    if (this.closed) return
    if (await showPrivacyDialog()) next()
  }

  override onClose(): void {
    this.closed = true
    if (this.pickerTimer !== null) clearTimeout(this.pickerTimer)
    this.pickerTimer = null
    super.onClose()
  }

  /** Opens the major picker; the selection reaches `onSelected` once its subjects are stored. */
  protected openPicker(onSelected: (category: CategoryModel) => void): Promise<unknown> {
    return openChooseMajorPage(onSelected)
  }

  /**
   * The home tab's controller, or null when none is registered. `HomeLogic` derives from this class,
   * so the flow's owner is that controller while its route lives; once closed it is no longer
   * registered, and a choice made in a picker left open by then is not stored.
   */
  protected homeController(): TopicTitleTarget | null {
    return this.closed ? null : (this as TopicTitleTarget)
  }

  private async onMajorChosen(category: CategoryModel): Promise<void> {
    const home = this.homeController()
    if (home === null) return
    await UserUtil.saveMajorInfo(category)
    home.setTopicTitle?.(category.name ?? '')
  }

  private runInterstitial(): void {
    // A close reported twice for one request must not skip the task after the next one.
    let done = false
    void this.showInterstitialAction({
      uuid: uuidv4(),
      onClose: () => {
        if (done) return
        done = true
        this.runNextTask()
      },
    })
  }
}
