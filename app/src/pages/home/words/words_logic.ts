import { Controller } from '@/platform/controller'

/** Controller of "/words"; its screen replaces this stand-in. */
export class WordsLogic extends Controller {}
