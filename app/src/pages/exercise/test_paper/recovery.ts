import { Nav } from '@/platform/navigation'
import { formatDuration, PAPER_ROUTE } from './test_paper_logic'
import { TestPaperArguments } from './test_paper_arguments'
import { showPaperAlert } from './test_paper_dialogs'
import { clearPaperSnapshot, loadPaperSnapshot } from './paper_snapshot'

/**
 * At start: a timed paper that was running when the app was killed or the page reloaded is offered
 * again, with its answers and the time it had left (the time while the app was dead is not counted).
 * Giving it up asks once more, since its answers then are gone.
 */
export async function offerPaperRecovery(): Promise<void> {
  const restored = await loadPaperSnapshot()
  if (!restored) return
  const { manager, snapshot } = restored
  const answered = manager.rightCount + manager.wrongCount
  if (answered === 0) {
    // Nothing was answered: there is nothing to lose and nothing to offer.
    await clearPaperSnapshot()
    return
  }
  if (Nav.top?.name === PAPER_ROUTE) return
  const resume = await showPaperAlert({
    title: '温馨提示',
    content: `试卷「${manager.title}」尚未交卷\n已答 ${answered} 题，剩余时间 ${formatDuration(manager.totalTime - manager.usedTime)}`,
    cancelText: '放弃作答',
    confirmText: '继续作答',
    hideCancel: false,
    hideClose: true,
  })
  if (resume === true) {
    void Nav.push(PAPER_ROUTE, new TestPaperArguments({ manager, startOrder: snapshot.currentOrder }))
    return
  }
  if (resume !== false) return
  const giveUp = await showPaperAlert({
    title: '温馨提示',
    content: `放弃后这 ${answered} 题的作答不会保存，确定放弃吗？`,
    cancelText: '确定放弃',
    confirmText: '继续作答',
    hideCancel: false,
    hideClose: true,
  })
  if (giveUp === false) await clearPaperSnapshot()
  else if (giveUp === true) void Nav.push(PAPER_ROUTE, new TestPaperArguments({ manager, startOrder: snapshot.currentOrder }))
}
