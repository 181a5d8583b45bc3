/*
 * Registers a factory for the paper cover's controller when its route's dependencies are set up.
 */
import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { BeforeMockExamLogic } from './before_mock_exam_logic'

export class BeforeMockExamBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(BeforeMockExamLogic, () => new BeforeMockExamLogic())
  }
}
