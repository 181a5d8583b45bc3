import type { GetPage } from '@/platform/navigation'
import SplashPage from '@/pages/splash/splash_page.vue'
import { SplashBinding } from '@/pages/splash/splash_binding'
import { LoginBinding } from '@/pages/login/login_binding'
import { MainBinding } from '@/pages/main/main_binding'
import { HomeBinding } from '@/pages/home/home_binding'
import { MineBinding } from '@/pages/mine/mine_binding'
import { NounBinding } from '@/pages/noun/noun_binding'
import { WrongQuestionBinding } from '@/pages/mine/wrong/wrong_question_binding'
import { CollectQuestionBinding } from '@/pages/mine/collect/collect_question_binding'
import { SettingBinding } from '@/pages/mine/setting/setting_binding'
import { BeforeMockExamBinding } from '@/pages/exercise/before_mockexam/before_mock_exam_binding'
import { MockExamListBinding } from '@/pages/mine/notes/mock_exam_list_binding'
import { TestListBinding } from '@/pages/exercise/test_list/test_list_binding'
import { ExerciseMockExamDetailBinding } from '@/pages/exercise/exercise_mockexam_result_list/exercise_mock_exam_detail_binding'
import { ChapterListBinding } from '@/pages/home/chapter_list/chapter_list_binding'
import { ExerciseDirectoryBinding } from '@/pages/exercise/directory/exercise_directory_binding'
import { WordsBinding } from '@/pages/home/words/words_binding'
import { WordsDetailBinding } from '@/pages/home/words_detail/words_detail_binding'
import { NewsListBinding } from '@/pages/info/news_list_binding'
import { NewsSearchBinding } from '@/pages/info/news_search/news_search_binding'
import { TestPaperBinding } from '@/pages/exercise/test_paper/test_paper_binding'
import { TestReportErrorBinding } from '@/pages/exercise/test_report_error/test_report_error_binding'

/**
 * The route table. The first screen is bundled with the shell; every other page is loaded the
 * first time its route is pushed, so the first download holds only what the splash needs.
 */
function buildPages(): GetPage[] {
  return [
    { name: '/splash', page: SplashPage, binding: new SplashBinding() },
    { name: '/login', page: () => import('@/pages/login/login_page.vue'), binding: new LoginBinding() },
    { name: '/main', page: () => import('@/pages/main/main_page.vue'), binding: new MainBinding() },
    { name: '/home', page: () => import('@/pages/home/home_page.vue'), binding: new HomeBinding() },
    { name: '/mine', page: () => import('@/pages/mine/mine_page.vue'), binding: new MineBinding() },
    { name: '/noun', page: () => import('@/pages/noun/noun_page.vue'), binding: new NounBinding() },
    // No binding: the page makes its own controller, one per open web page.
    { name: '/webView', page: () => import('@/pages/web_view/web_view_page.vue') },
    {
      name: '/mine/wrong',
      page: () => import('@/pages/mine/wrong/wrong_question_page.vue'),
      binding: new WrongQuestionBinding(),
    },
    {
      name: '/mine/collect',
      page: () => import('@/pages/mine/collect/collect_question_page.vue'),
      binding: new CollectQuestionBinding(),
    },
    { name: '/mine/setting', page: () => import('@/pages/mine/setting/setting_page.vue'), binding: new SettingBinding() },
    {
      name: '/exercise/before_mockexam',
      page: () => import('@/pages/exercise/before_mockexam/before_mock_exam_page.vue'),
      binding: new BeforeMockExamBinding(),
    },
    {
      name: '/mine/notes',
      page: () => import('@/pages/mine/notes/mock_exam_list_page.vue'),
      binding: new MockExamListBinding(),
    },
    {
      name: '/test/list',
      page: () => import('@/pages/exercise/test_list/test_list_page.vue'),
      binding: new TestListBinding(),
    },
    {
      name: '/mock/exam/detail',
      page: () => import('@/pages/exercise/exercise_mockexam_result_list/exercise_mock_exam_detail_page.vue'),
      binding: new ExerciseMockExamDetailBinding(),
    },
    {
      name: '/chapter/list',
      page: () => import('@/pages/home/chapter_list/chapter_list_page.vue'),
      binding: new ChapterListBinding(),
    },
    {
      name: '/exercise/directory',
      page: () => import('@/pages/exercise/directory/exercise_directory_page.vue'),
      binding: new ExerciseDirectoryBinding(),
    },
    { name: '/words', page: () => import('@/pages/home/words/words_page.vue'), binding: new WordsBinding() },
    {
      name: '/words/detail',
      page: () => import('@/pages/home/words_detail/words_detail_page.vue'),
      binding: new WordsDetailBinding(),
    },
    { name: '/news', page: () => import('@/pages/info/news_list_page.vue'), binding: new NewsListBinding() },
    {
      name: '/info/news_search',
      page: () => import('@/pages/info/news_search/news_search_page.vue'),
      binding: new NewsSearchBinding(),
    },
    {
      name: '/test/paper',
      page: () => import('@/pages/exercise/test_paper/test_paper_page.vue'),
      binding: new TestPaperBinding(),
    },
    {
      name: '/test/report/error',
      page: () => import('@/pages/exercise/test_report_error/test_report_error_page.vue'),
      binding: new TestReportErrorBinding(),
    },
  ]
}

let built: GetPage[] | null = null

export class AppPages {
  /** The 22 routes, in the order of the table; built on first use. */
  static get pages(): GetPage[] {
    return (built ??= buildPages())
  }
}
