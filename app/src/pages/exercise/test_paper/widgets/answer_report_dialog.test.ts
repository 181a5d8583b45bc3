/*
 * Mounts the report dialog with given figures and checks the text it renders.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AnswerReportDialog from './answer_report_dialog.vue'

function report(answered: number, right: number, wrong: number) {
  return mount(AnswerReportDialog, { props: { title: '第一章 脏腑', total: 23, answered, right, wrong } })
}

describe('AnswerReportDialog', () => {
  it('shows the set, its size and the three figures', () => {
    const text = report(10, 7, 3).text()
    expect(text).toContain('答题报告')
    expect(text).toContain('第一章 脏腑')
    expect(text).toContain('共23题')
    expect(text).toMatch(/10\s*作题/)
    expect(text).toMatch(/7\s*正确/)
    expect(text).toMatch(/3\s*错误/)
  })

  // The rate is wrong over answered, not over the fixed total of 23: 3 of 10 gives 30.0% and 1 of
  // 3 rounds to 33.3%. With nothing answered it must read 0.0%, although 0 / 0 is NaN.
  it.each([
    [0, 0, '0.0%'],
    [10, 3, '30.0%'],
    [3, 1, '33.3%'],
    [7, 7, '100.0%'],
  ])('answered %i, wrong %i: error rate %s', (answered, wrong, rate) => {
    expect(report(answered, answered - wrong, wrong).find('.answer-report__rate-value').text()).toBe(rate)
  })
})
