import { Controller } from '@/platform/controller'

/** Controller of "/main"; its screen replaces this stand-in. */
export class MainLogic extends Controller {}
