import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { TestPaperLogic } from './test_paper_logic'

export class TestPaperBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(TestPaperLogic, () => new TestPaperLogic())
  }
}
