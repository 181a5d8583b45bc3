/*
 * Registers the factory for `ChapterListLogic`, from which a registry lookup obtains the page's
 * controller.
 */
import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { ChapterListLogic } from './chapter_list_logic'

export class ChapterListBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ChapterListLogic, () => new ChapterListLogic())
  }
}
