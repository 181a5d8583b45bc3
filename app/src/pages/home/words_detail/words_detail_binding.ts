/*
 * Registers WordsDetailLogic as a factory, because constructing it already reads the current
 * route's arguments.
 */
import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { WordsDetailLogic } from './words_detail_logic'

export class WordsDetailBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(WordsDetailLogic, () => new WordsDetailLogic())
  }
}
