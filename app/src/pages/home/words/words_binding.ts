/*
 * Gives the registry a factory for WordsLogic, so running the binding builds no instance itself.
 */
import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { WordsLogic } from './words_logic'

export class WordsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(WordsLogic, () => new WordsLogic())
  }
}
