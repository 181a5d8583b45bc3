import { Controller } from '@/platform/controller'

/** Controller of "/mine/collect"; its screen replaces this stand-in. */
export class CollectQuestionLogic extends Controller {}
