/*
 * Hands the registry a factory for the exam records' controller, leaving its construction to the
 * registry.
 */
import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { MockExamListLogic } from './mock_exam_list_logic'

export class MockExamListBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(MockExamListLogic, () => new MockExamListLogic())
  }
}
