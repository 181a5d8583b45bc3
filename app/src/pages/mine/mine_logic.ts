import { Controller } from '@/platform/controller'

/** Controller of "/mine"; its screen replaces this stand-in. */
export class MineLogic extends Controller {}
