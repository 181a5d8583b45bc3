/*
 * Registers a factory for the study report's controller, keyed by its class, as the route's
 * dependencies.
 */
import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { StudyReportLogic } from './study_report_logic'

export class StudyReportBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(StudyReportLogic, () => new StudyReportLogic())
  }
}
