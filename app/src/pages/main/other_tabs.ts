import { registry } from '@/platform/registry'
import { NewsListLogic } from '../info/news_list_logic'
import { MineLogic } from '../mine/mine_logic'
import { NounLogic } from '../noun/noun_logic'

/** The controllers of the main route's tabs besides the home, in this order (see `MainBinding`). */
export function registerOtherTabs(): void {
  registry.lazyPut(NewsListLogic, () => new NewsListLogic())
  registry.lazyPut(NounLogic, () => new NounLogic())
  registry.lazyPut(MineLogic, () => new MineLogic())
}
