/*
 * Hands the registry a factory for the record page's logic, so the route never constructs the
 * controller itself.
 */
import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { ExerciseMockExamDetailLogic } from './exercise_mock_exam_detail_logic'

export class ExerciseMockExamDetailBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ExerciseMockExamDetailLogic, () => new ExerciseMockExamDetailLogic())
  }
}
