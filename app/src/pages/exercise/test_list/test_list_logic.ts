import { Controller } from '@/platform/controller'

/** Controller of "/test/list"; its screen replaces this stand-in. */
export class TestListLogic extends Controller {}
