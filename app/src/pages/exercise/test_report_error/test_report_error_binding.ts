/*
 * Registers the factory for `TestReportErrorLogic`, from which a registry lookup obtains the
 * screen's controller.
 */
import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { TestReportErrorLogic } from './test_report_error_logic'

export class TestReportErrorBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(TestReportErrorLogic, () => new TestReportErrorLogic())
  }
}
