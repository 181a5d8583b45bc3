/*
 * Hands the registry a factory for the collected questions' controller, so no instance is built
 * here.
 */
import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { CollectQuestionLogic } from './collect_question_logic'

export class CollectQuestionBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(CollectQuestionLogic, () => new CollectQuestionLogic())
  }
}
