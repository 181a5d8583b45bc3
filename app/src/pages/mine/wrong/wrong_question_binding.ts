/*
 * Hands the registry a factory for the wrong-question logic, so dependencies() itself builds no
 * instance.
 */
import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { WrongQuestionLogic } from './wrong_question_logic'

export class WrongQuestionBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(WrongQuestionLogic, () => new WrongQuestionLogic())
  }
}
