import { Nav } from '@/platform/navigation'
import ChoiceExamWayDialog from './choice_exam_way_dialog.vue'
import type { StudyWay } from './study_way'

export { StudyWay } from './study_way'

/** Asks for the way of study; `onChoice` runs after the dialog has closed, the close icon only closes it. */
export function showChoiceExamWayDialog(kind: 0 | 1, onChoice: (way: StudyWay) => void): Promise<unknown> {
  return Nav.showDialog(ChoiceExamWayDialog, { kind, onChoice }, { barrierDismissible: true })
}
