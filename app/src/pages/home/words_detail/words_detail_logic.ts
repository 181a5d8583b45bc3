import { Controller } from '@/platform/controller'

/** Controller of "/words/detail"; its screen replaces this stand-in. */
export class WordsDetailLogic extends Controller {}
