import { Controller } from '@/platform/controller'

/** Controller of "/splash"; its screen replaces this stand-in. */
export class SplashLogic extends Controller {}
