import { describe } from 'vitest'
import type { FaultRow } from '../src/faults'
import { faultTable, onRoute, openPaperList, opensOnTap, SHOWN_TAB, startOnTab } from '../src/fault_steps'

/*
 * The fault table's rows of the personal centre's books and of the mock papers: the lists, a paper's
 * cover, the exam records and a record's questions.
 */

const ROWS: FaultRow[] = [
  opensOnTap({
    // The filing records at the foot of the settings come from the business service in plain JSON;
    // without them the foot says so in its own line with a retry, and no toast is shown.
    path: '/api/app/getAppExtraInfo',
    arrive: (page, url) => startOnTab(page, url, '个人中心'),
    from: '/main',
    tap: (page) => page.locator('[data-test="mine-entry-4"]'),
    to: '/mine/setting',
    items: '[data-test="record-line"]',
    messages: { refused: null, http500: null, undecryptable: null, notObject: null, wrongTypes: null },
  }),
  opensOnTap({
    path: '/medical/CustomerMisTakeList',
    arrive: (page, url) => startOnTab(page, url, '个人中心'),
    from: '/main',
    tap: (page) => page.locator('[data-test="mine-entry-0"]'),
    to: '/mine/wrong',
    items: `${SHOWN_TAB} [data-test="summary-card"]`,
  }),
  opensOnTap({
    path: '/medical/CustomerCollectList',
    loading: true,
    arrive: (page, url) => startOnTab(page, url, '个人中心'),
    from: '/main',
    tap: (page) => page.locator('[data-test="mine-entry-1"]'),
    to: '/mine/collect',
    items: `${SHOWN_TAB} [data-test="summary-card"]`,
  }),
  opensOnTap({
    path: '/medical/CalendarYearList',
    arrive: (page, url) => startOnTab(page, url, '题库'),
    from: '/main',
    tap: (page) => page.locator(`[data-test="home-page"] ${SHOWN_TAB} [data-test="entry-1"]`),
    to: '/test/list',
    items: `${SHOWN_TAB} [data-test="paper-row"]`,
  }),
  opensOnTap({
    path: '/medical/CalendarYearInfo',
    arrive: openPaperList,
    from: '/test/list',
    tap: (page) => onRoute(page, '/test/list').locator(`${SHOWN_TAB} [data-test="paper-row"]`).first(),
    to: '/exercise/before_mockexam',
    // The cover shows the paper the list holds; its detail, when it comes, only refreshes it.
    items: '[data-test="paper-title"]',
    carried: `${SHOWN_TAB} [data-test="paper-row"] .test-list-item__title`,
  }),
  opensOnTap({
    path: '/medical/getCalendarRecordList',
    arrive: openPaperList,
    from: '/test/list',
    tap: (page) => onRoute(page, '/test/list').locator('[data-test="open-records"]'),
    to: '/mine/notes',
    items: `${SHOWN_TAB} [data-test="record-row"]`,
  }),
]

describe('fault injection: books and mock papers', () => {
  faultTable('books and papers', ROWS)
})
