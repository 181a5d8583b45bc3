import { ref, type Ref } from 'vue'
import { v4 as uuidv4 } from 'uuid'
import { AdBaseController } from '@/common/ad_base_controller'
import { Nav } from '@/platform/navigation'
import { claimFeedSlot } from '@/widgets/ad_feed/ad_feed_logic'
import { MockExamType } from './notes/mock_exam_type'

/** Height of the personal centre's feed slot, in design units. */
export const MINE_FEED_HEIGHT = 340


/**
 * The entries of the personal centre and the routes they open: the four of the design, then the
 * way in to the news list (and from it the news search), which no other screen opens.
 */
export const MINE_ENTRIES = [
  { icon: 'mine/icon_error', label: '我的错题', route: '/mine/wrong', args: undefined },
  { icon: 'mine/icon_collect', label: '我的收藏', route: '/mine/collect', args: undefined },
  { icon: 'mine/icon_exam_record', label: '考试记录', route: '/mine/notes', args: { examType: MockExamType.result } },
  { icon: 'mine/icon_study_report', label: '学习报告', route: '/study/report', args: undefined },
  { icon: 'mine/icon_settings', label: '设置', route: '/mine/setting', args: undefined },
  { icon: 'home/icon_home_news', label: '考试资讯', route: '/news', args: undefined },
] as const

/** The personal centre: the greeting, the four entries and one feed ad. */
export class MineLogic extends AdBaseController {
  /** Key of the feed ad of this screen. */
  readonly uuid: Ref<string> = ref(uuidv4())
  /** Height of the feed slot in design units. */
  readonly feedHeight: Ref<number> = ref(MINE_FEED_HEIGHT)
  /** The feed ad of `uuid` has finished: the slot is hidden. */
  readonly feedClosed: Ref<boolean> = ref(false)

  override onInit(): void {
    super.onInit()
    claimFeedSlot(this)
  }

  /** The name shown in the user row: the signed-in user's nickname, else the invitation. */
  get displayName(): string {
    if (!this.isLogin.value) return '请登录'
    const name = this.userInfo?.nickname?.trim() ?? ''
    return name === '' ? '微信用户' : name
  }

  /** A tap on the user row: the sign-in while signed out, nothing otherwise. */
  openLogin(): void {
    if (!this.isLogin.value) void Nav.push('/login')
  }

  /** One of the entries. */
  openEntry(index: number): void {
    const entry = MINE_ENTRIES[index]
    if (entry) void Nav.push(entry.route, entry.args === undefined ? undefined : { ...entry.args })
  }
}
