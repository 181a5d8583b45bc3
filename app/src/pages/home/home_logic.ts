import { Controller } from '@/platform/controller'

/** Controller of "/home"; its screen replaces this stand-in. */
export class HomeLogic extends Controller {}
