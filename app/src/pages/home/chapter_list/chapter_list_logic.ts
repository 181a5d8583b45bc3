import { Controller } from '@/platform/controller'

/** Controller of "/chapter/list"; its screen replaces this stand-in. */
export class ChapterListLogic extends Controller {}
