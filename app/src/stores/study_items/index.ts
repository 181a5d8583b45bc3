import { post } from '@/network/http_extension'
import { UserUtil } from '@/utils/user_util'
import { durableStore } from '@/platform/durable_store'
import { StudyItemStore } from './item_store'
import { QuestionMarks } from './question_marks'
import { StudySync } from './study_sync'
import { studyUserId } from './study_user'

export { NOTE_MAX_LENGTH, QuestionMarks } from './question_marks'
export { StudyItemStore, type StudyItem, type StudyItemEntry, type StudyItemKind } from './item_store'
export { StudySync, isMissingEndpoint } from './study_sync'
export { studyUserId } from './study_user'

/** The app's study entries (cards, flags, notes) of the user on the device. */
export const studyItems = new StudyItemStore({ store: durableStore, userId: studyUserId })
export const questionMarks = new QuestionMarks(studyItems)
export const studySync = new StudySync(studyItems, post)

/** WeChat sign-in; every other login type is the tourist session. */
const WECHAT_LOGIN = 2

/**
 * Opens the current user's entries and syncs them: at start and after every sign-in or sign-out.
 * A WeChat user takes in what the tourist of this device marked before signing in.
 */
export async function openStudyItems(): Promise<void> {
  await studyItems.ready()
  const tourist = UserUtil.getTouristInfo()?.id
  if (UserUtil.getUserInfo()?.loginType === WECHAT_LOGIN && tourist !== null && tourist !== undefined) {
    await studyItems.adopt(String(tourist))
  }
  await studySync.sync()
}
