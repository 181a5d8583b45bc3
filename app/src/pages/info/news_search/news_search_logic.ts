import { Controller } from '@/platform/controller'

/** Controller of "/info/news_search"; its screen replaces this stand-in. */
export class NewsSearchLogic extends Controller {}
