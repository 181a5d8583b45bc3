import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { installAnswerLog } from '@/stores/answer_log'
import { TestPaperLogic } from './test_paper_logic'

export class TestPaperBinding implements Binding {
  dependencies(): void {
    // The device's answer log hears every answer from here on: answers are given only on this screen, so
    // starting it here keeps its code out of the first screen and still hears the first answer.
    installAnswerLog()
    registry.lazyPut(TestPaperLogic, () => new TestPaperLogic())
  }
}
