import { Controller } from '@/platform/controller'

/** Controller of "/exercise/before_mockexam"; its screen replaces this stand-in. */
export class BeforeMockExamLogic extends Controller {}
