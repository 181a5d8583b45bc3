import { AlertVersion, showCommonAlert } from '@/widgets/common_alert'
import { Nav } from '@/platform/navigation'
import AnswerReportDialog from './widgets/answer_report_dialog.vue'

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


export interface AnswerReport {
  title: string
  total: number
  answered: number
  right: number
  wrong: number
}

/** The colours of the right and the wrong figures. */
export interface AnswerReportColors {
  rightColor: string
  wrongColor: string
}

/** Shows the answer report of a set; resolves when it is closed. */
export async function showAnswerReport(report: AnswerReport, colors?: AnswerReportColors): Promise<void> {
  await Nav.showDialog(AnswerReportDialog, { ...report, ...colors }, { label: '答题报告' })
}

