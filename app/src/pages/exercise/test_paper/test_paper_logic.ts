import { Controller } from '@/platform/controller'

/** Controller of "/test/paper"; the question screen replaces this stand-in. */
export class TestPaperLogic extends Controller {}
