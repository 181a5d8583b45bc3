import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { installAnswerLog } from '@/stores/answer_log'
import { TestPaperLogic } from './test_paper_logic'

export class TestPaperBinding implements Binding {
  dependencies(): void {
    // The device's answer log hears every answer; started here too, in case an answer comes before the start's idle moment.
    installAnswerLog()
    registry.lazyPut(TestPaperLogic, () => new TestPaperLogic())
  }
}
