/** Development deep links ("#/dev/news") and the route each opens. */
export const DEV_LAUNCH_TARGETS: Record<string, string> = {
  '/dev/news': '/news',
  '/dev/news_search': '/info/news_search',
  '/dev/words': '/words',
  '/dev/noun': '/noun',
}
