import { Controller } from '@/platform/controller'

/** Controller of "/test/report/error"; its screen replaces this stand-in. */
export class TestReportErrorLogic extends Controller {}
