import { Controller } from '@/platform/controller'

/** Controller of "/mine/wrong"; its screen replaces this stand-in. */
export class WrongQuestionLogic extends Controller {}
