import { Controller } from '@/platform/controller'

/** Controller of "/news"; its screen replaces this stand-in. */
export class NewsListLogic extends Controller {}
