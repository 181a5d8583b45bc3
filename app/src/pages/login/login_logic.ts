import { Controller } from '@/platform/controller'

/** Controller of "/login"; its screen replaces this stand-in. */
export class LoginLogic extends Controller {}
