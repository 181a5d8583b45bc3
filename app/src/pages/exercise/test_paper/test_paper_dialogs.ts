import { AlertVersion, showCommonAlert } from '@/widgets/common_alert'
import { Nav } from '@/platform/navigation'
import type { AnswerReport } from './answer_report'
import AnswerReportDialog from './widgets/answer_report_dialog.vue'

export type { AnswerReport } from './answer_report'

/**
 * The dialogs the test paper opens, kept behind one small module so the controller stays free of
 * views and its tests can stand in for them.
 */

export interface PaperAlertOptions {
  /** Null: no title line. */
  title: string | null
  content: string
  cancelText: string
  confirmText: string
  hideCancel: boolean
  hideClose: boolean
}

/** The common alert, modal: true for the confirm button, false for cancel, undefined when closed otherwise. */
export function showPaperAlert(options: PaperAlertOptions): Promise<boolean | undefined> {
  return showCommonAlert({ ...options, version: AlertVersion.white })
}


/** Shows the answer report of a set; resolves when it is closed. */
export async function showAnswerReport(report: AnswerReport): Promise<void> {
  await Nav.showDialog(AnswerReportDialog, { ...report }, { label: '答题报告' })
}

