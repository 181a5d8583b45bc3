import { Controller } from '@/platform/controller'

/** Controller of "/mock/exam/detail"; its screen replaces this stand-in. */
export class ExerciseMockExamDetailLogic extends Controller {}
