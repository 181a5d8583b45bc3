/*
 * Maps route names to pages and bindings for the navigation. The splash page is imported
 * statically and carries a ready binding, while the other pages sit behind functions that run a
 * dynamic import when called. AppPages.pages builds the list on its first read and hands out the
 * same array from then on, so whoever reads it shares one set of route objects. A binding loader
 * resolves to an instance, not to the module, so its caller gets something it can run at once.
 */
import type { GetPage } from '@/platform/navigation'
import SplashPage from '@/pages/splash/splash_page.vue'
import { SplashBinding } from '@/pages/splash/splash_binding'

/**
 * The route table. The first screen is bundled with the shell; every other page and its binding (and
 * so its controllers) are loaded the first time its route is pushed, so the first download holds only
 * what the splash needs. A new route follows the same pattern: a page loader and a binding loader.
 */
function buildPages(): GetPage[] {
  // The order is part of what the route test compares, so moving an entry means moving its row
  // there as well.
  return [
    { name: '/splash', page: SplashPage, binding: new SplashBinding() },
    {
      name: '/login',
      // Nothing is fetched until this function is called. The path has to stay a literal string,
      // because the bundler splits the page into its own chunk by reading it. The promise gives
      // the module, with the component as its default export.
      page: () => import('@/pages/login/login_page.vue'),
      // Each call makes a new binding, but the module behind it is evaluated only once, so a
      // second push costs no second download. The loader takes no parameters, like the page
      // loader.
      binding: () => import('@/pages/login/login_binding').then((m) => new m.LoginBinding()),
    },
    {
      name: '/main',
      page: () => import('@/pages/main/main_page.vue'),
      // Running this binding registers the main and home controllers only. The same module exports
      // otherTabsReady, which adds those of the news, noun and mine tabs once their code has come.
      binding: () => import('@/pages/main/main_binding').then((m) => new m.MainBinding()),
    },
    {
      name: '/home',
      page: () => import('@/pages/home/home_page.vue'),
      // The home controller is also registered by "/main"; this route registers it alone, for the
      // page opened by itself.
      binding: () => import('@/pages/home/home_binding').then((m) => new m.HomeBinding()),
    },
    {
      name: '/mine',
      page: () => import('@/pages/mine/mine_page.vue'),
      // As a route of its own this registers just the mine controller, without the rest of
      // "/main".
      binding: () => import('@/pages/mine/mine_binding').then((m) => new m.MineBinding()),
    },
    {
      name: '/noun',
      page: () => import('@/pages/noun/noun_page.vue'),
      // Here too only the noun controller is registered.
      binding: () => import('@/pages/noun/noun_binding').then((m) => new m.NounBinding()),
    },
    // No binding: the page makes its own controller, one per open web page.
    { name: '/webView', page: () => import('@/pages/web_view/web_view_page.vue') },
    {
      name: '/mine/wrong',
      page: () => import('@/pages/mine/wrong/wrong_question_page.vue'),
      binding: () =>
        import('@/pages/mine/wrong/wrong_question_binding').then((m) => new m.WrongQuestionBinding()),
    },
    {
      name: '/mine/collect',
      page: () => import('@/pages/mine/collect/collect_question_page.vue'),
      binding: () =>
        import('@/pages/mine/collect/collect_question_binding').then((m) => new m.CollectQuestionBinding()),
    },
    {
      name: '/mine/setting',
      page: () => import('@/pages/mine/setting/setting_page.vue'),
      binding: () => import('@/pages/mine/setting/setting_binding').then((m) => new m.SettingBinding()),
    },
    {
      name: '/exercise/before_mockexam',
      page: () => import('@/pages/exercise/before_mockexam/before_mock_exam_page.vue'),
      binding: () =>
        import('@/pages/exercise/before_mockexam/before_mock_exam_binding').then(
          (m) => new m.BeforeMockExamBinding(),
        ),
    },
    {
      name: '/mine/notes',
      // The route name says notes, but the page and binding are those of the mock exam list.
      // Callers navigate by the name, so the two sides can differ as long as the name stays.
      page: () => import('@/pages/mine/notes/mock_exam_list_page.vue'),
      binding: () =>
        import('@/pages/mine/notes/mock_exam_list_binding').then((m) => new m.MockExamListBinding()),
    },
    {
      name: '/test/list',
      page: () => import('@/pages/exercise/test_list/test_list_page.vue'),
      binding: () =>
        import('@/pages/exercise/test_list/test_list_binding').then((m) => new m.TestListBinding()),
    },
    {
      name: '/mock/exam/detail',
      // The name does not follow the folder here either: "/mock/exam/detail" lives under
      // exercise_mockexam_result_list.
      page: () => import('@/pages/exercise/exercise_mockexam_result_list/exercise_mock_exam_detail_page.vue'),
      binding: () =>
        import('@/pages/exercise/exercise_mockexam_result_list/exercise_mock_exam_detail_binding').then(
          (m) => new m.ExerciseMockExamDetailBinding(),
        ),
    },
    {
      name: '/chapter/list',
      page: () => import('@/pages/home/chapter_list/chapter_list_page.vue'),
      binding: () =>
        import('@/pages/home/chapter_list/chapter_list_binding').then((m) => new m.ChapterListBinding()),
    },
    {
      name: '/exercise/directory',
      page: () => import('@/pages/exercise/directory/exercise_directory_page.vue'),
      binding: () =>
        import('@/pages/exercise/directory/exercise_directory_binding').then(
          (m) => new m.ExerciseDirectoryBinding(),
        ),
    },
    {
      name: '/words',
      page: () => import('@/pages/home/words/words_page.vue'),
      binding: () => import('@/pages/home/words/words_binding').then((m) => new m.WordsBinding()),
    },
    {
      name: '/words/detail',
      page: () => import('@/pages/home/words_detail/words_detail_page.vue'),
      binding: () =>
        import('@/pages/home/words_detail/words_detail_binding').then((m) => new m.WordsDetailBinding()),
    },
    {
      name: '/news',
      // The list is "/news" while its search is "/info/news_search", though both come from
      // pages/info.
      page: () => import('@/pages/info/news_list_page.vue'),
      binding: () => import('@/pages/info/news_list_binding').then((m) => new m.NewsListBinding()),
    },
    {
      name: '/info/news_search',
      page: () => import('@/pages/info/news_search/news_search_page.vue'),
      binding: () =>
        import('@/pages/info/news_search/news_search_binding').then((m) => new m.NewsSearchBinding()),
    },
    {
      name: '/test/paper',
      page: () => import('@/pages/exercise/test_paper/test_paper_page.vue'),
      binding: () =>
        import('@/pages/exercise/test_paper/test_paper_binding').then((m) => new m.TestPaperBinding()),
    },
    {
      name: '/study/report',
      page: () => import('@/pages/report/study_report_page.vue'),
      binding: () => import('@/pages/report/study_report_binding').then((m) => new m.StudyReportBinding()),
    },
    {
      name: '/test/report/error',
      page: () => import('@/pages/exercise/test_report_error/test_report_error_page.vue'),
      binding: () =>
        import('@/pages/exercise/test_report_error/test_report_error_binding').then(
          (m) => new m.TestReportErrorBinding(),
        ),
    },
    {
      name: '/review',
      page: () => import('@/pages/exercise/review/review_page.vue'),
      binding: () => import('@/pages/exercise/review/review_binding').then((m) => new m.ReviewBinding()),
    },
    {
      name: '/custom/practice',
      page: () => import('@/pages/exercise/custom_practice/custom_practice_page.vue'),
      binding: () =>
        import('@/pages/exercise/custom_practice/custom_practice_binding').then((m) => new m.CustomPracticeBinding()),
    },
  ]
}

/**
 * Null until the table is first read. It lives at module level, so the whole app shares one table.
 */
let built: GetPage[] | null = null

export class AppPages {
  /** The 25 routes, in the order of the table; built on first use. */
  static get pages(): GetPage[] {
    // The assignment happens only while built is null, so buildPages runs once and the one
    // SplashBinding instance is kept with it. A caller that changed the array would change it for
    // all readers.
    return (built ??= buildPages())
  }
}
