/*
 * Gives the registry a factory for NewsListLogic, so running the binding builds no instance
 * itself.
 */
import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { NewsListLogic } from './news_list_logic'

export class NewsListBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(NewsListLogic, () => new NewsListLogic())
  }
}
