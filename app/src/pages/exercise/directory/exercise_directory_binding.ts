/*
 * Hands the registry a factory for ExerciseDirectoryLogic, so the directory page can look its
 * logic up there.
 */
import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { ExerciseDirectoryLogic } from './exercise_directory_logic'

export class ExerciseDirectoryBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ExerciseDirectoryLogic, () => new ExerciseDirectoryLogic())
  }
}
