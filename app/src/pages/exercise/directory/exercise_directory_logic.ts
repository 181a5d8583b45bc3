import { Controller } from '@/platform/controller'

/** Controller of "/exercise/directory"; its screen replaces this stand-in. */
export class ExerciseDirectoryLogic extends Controller {}
