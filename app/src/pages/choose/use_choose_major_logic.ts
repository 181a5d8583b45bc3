import { onBeforeUnmount } from 'vue'
import type { CategoryModel } from '@/model/category_list_model'
import { Nav } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { useStackEntry } from '@/platform/stack_context'
import { ChooseMajorLogic } from './choose_major_logic'

let nextTag = 1

/**
 * Each picker view makes its own controller, registered under a tag of its own and dropped when the
 * view goes, so a picker opened later starts again at the top level instead of where the last one stopped.
 */
export function useChooseMajorLogic(): ChooseMajorLogic {
  const entry = useStackEntry()
  const tag = `choose-major-${nextTag++}`
  registry.lazyPut(ChooseMajorLogic, () => new ChooseMajorLogic(), tag)
  const logic = registry.find(ChooseMajorLogic, tag)
  logic.closeSheet = (chosen?: CategoryModel) => {
    if (entry) Nav.close(entry, chosen)
  }
  onBeforeUnmount(() => registry.delete(ChooseMajorLogic, tag))
  return logic
}
