import { Controller } from '@/platform/controller'

/** Controller of "/webView"; its screen replaces this stand-in. */
export class WebViewLogic extends Controller {}
