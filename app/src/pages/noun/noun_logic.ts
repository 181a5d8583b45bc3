import { Controller } from '@/platform/controller'

/** Controller of "/noun"; its screen replaces this stand-in. */
export class NounLogic extends Controller {}
