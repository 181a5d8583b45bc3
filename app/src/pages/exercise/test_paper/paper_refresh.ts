import type { ControllerType } from '@/platform/controller'
import { registry } from '@/platform/registry'
import { HomeLogic } from '@/pages/home/home_logic'
import { MockExamListLogic } from '@/pages/mine/notes/mock_exam_list_logic'
import { WrongQuestionLogic } from '@/pages/mine/wrong/wrong_question_logic'
import { CollectQuestionLogic } from '@/pages/mine/collect/collect_question_logic'

/**
 * Calls `method` on the controller of `type` when one is registered. The screens are looked up by
 * name of method because some are still stand-ins without it; those are skipped.
 */
function refreshIfRegistered(type: ControllerType, method: string): void {
  if (!registry.isRegistered(type)) return
  const controller = registry.find(type) as unknown as Record<string, unknown>
  const refresh = controller[method]
  if (typeof refresh !== 'function') return
  // A failing screen must not keep the paper from closing; its fault is recorded, not raised.
  try {
    const result = (refresh as () => unknown).call(controller)
    if (result instanceof Promise) result.catch((error) => console.error(`${type.name}.${method} failed`, error))
  } catch (error) {
    console.error(`${type.name}.${method} failed`, error)
  }
}

/** After the paper closes: the screens that show answers redraw from the service. */
export function refreshScreensAfterPaper(hasAnswered: boolean): void {
  if (hasAnswered) {
    refreshIfRegistered(HomeLogic, 'refreshStudyProgress')
    refreshIfRegistered(MockExamListLogic, 'refreshAllData')
    refreshIfRegistered(WrongQuestionLogic, 'refreshAllData')
  }
  refreshIfRegistered(CollectQuestionLogic, 'refreshAllData')
}
