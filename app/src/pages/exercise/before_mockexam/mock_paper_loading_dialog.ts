import { Nav } from '@/platform/navigation'
import MockPaperLoadingDialog from './mock_paper_loading_dialog.vue'

/** The resume prompt; `onContinue` runs on "继续考试", the close icon does nothing more. */
export function showMockPaperLoadingDialog(onContinue: () => void): Promise<unknown> {
  return Nav.showDialog(MockPaperLoadingDialog, { onContinue }, { barrierDismissible: false })
}
