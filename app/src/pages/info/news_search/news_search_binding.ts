/*
 * Gives the registry a factory for the search controller instead of an instance built up front.
 */
import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { NewsSearchLogic } from './news_search_logic'

export class NewsSearchBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(NewsSearchLogic, () => new NewsSearchLogic())
  }
}
