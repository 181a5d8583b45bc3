import { ref, type Ref } from 'vue'
import { BaseController } from '@/common/base_controller'
import { post } from '@/network/http_extension'
import { Nav } from '@/platform/navigation'
import { overlay } from '@/platform/overlay'
import { isJsonObject } from '@/utils/json'
import { StatusButtonController } from '@/widgets/status_button/types'

/** The error kinds, in the order of their buttons. */
export const REASON_TYPES = [
  { type: 1, text: '含有错别字' },
  { type: 2, text: '答案不正确' },
  { type: 3, text: '其他错误' },
] as const

/** The success toast waits this long after the reply. */
const SUCCESS_DELAY = 500

function intArgument(args: Record<string, unknown>, key: string): number {
  const value = args[key]
  return typeof value === 'number' && Number.isInteger(value) ? value : 0
}

/** "/test/report/error": one error report on the question on screen of the test paper. */
export class TestReportErrorLogic extends BaseController {
  readonly typoButton = new StatusButtonController()
  readonly answerButton = new StatusButtonController()
  readonly otherButton = new StatusButtonController()
  /** The chosen kind, 1–3; −1 while none is chosen. */
  reasonType = -1
  /** The description is not empty. */
  readonly hasContent: Ref<boolean> = ref(false)
  /** The description text, bound to the input. */
  readonly contentController: Ref<string> = ref('')
  /** The chapter's or paper's id. */
  chapterId = 0
  /** The question's id. */
  topicId = 0

  private closed = false
  private pending: ReturnType<typeof setTimeout> | null = null

  /** The buttons by kind. */
  get buttons(): readonly StatusButtonController[] {
    return [this.typoButton, this.answerButton, this.otherButton]
  }

  override onInit(): void {
    super.onInit()
    this.getArguments()
    this.buttons.forEach((button, i) => {
      const kind = i + 1
      button.onTapUp = () => {
        this.reasonType = kind
        this.refreshButtonControllers(kind)
      }
    })
  }

  override onClose(): void {
    this.closed = true
    if (this.pending !== null) clearTimeout(this.pending)
    super.onClose()
  }

  getArguments(): void {
    const args = Nav.arguments<unknown>()
    if (!isJsonObject(args)) return
    this.chapterId = intArgument(args, 'chapterId')
    this.topicId = intArgument(args, 'chapterTopicId')
  }

  /** Exactly the button of `kind` selected; any other value changes nothing. */
  refreshButtonControllers(kind: number): void {
    if (kind < 1 || kind > 3) return
    this.buttons.forEach((button, i) => (button.selected.value = i + 1 === kind))
  }

  /** Every change of the input. */
  onContentChanged(text: string): void {
    this.contentController.value = text
    this.hasContent.value = text !== ''
  }

  async report(): Promise<void> {
    if (this.reasonType === -1) {
      overlay().showToast('请选择错误类别')
      return
    }
    if (!this.hasContent.value) {
      overlay().showToast('请输入内容')
      return
    }
    const reply = await post(
      '/medical/CustomerCorrection',
      { chapter_id: this.chapterId, chapter_topic_id: this.topicId, type: this.reasonType, content: this.contentController.value },
      { withLoading: true },
    )
    if (!reply.isSuccess || this.closed) return
    this.pending = setTimeout(() => {
      this.pending = null
      if (this.closed) return
      overlay().showToast('已提交纠错信息，感谢反馈')
      Nav.back()
    }, SUCCESS_DELAY)
  }
}
