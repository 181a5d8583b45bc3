import { Controller } from '@/platform/controller'

/** Controller of "/mine/setting"; its screen replaces this stand-in. */
export class SettingLogic extends Controller {}
