import { Controller } from '@/platform/controller'

/** Controller of "/mine/notes"; its screen replaces this stand-in. */
export class MockExamListLogic extends Controller {}
