import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { HomeLogic } from '../home/home_logic'
import { NewsListLogic } from '../info/news_list_logic'
import { MineLogic } from '../mine/mine_logic'
import { NounLogic } from '../noun/noun_logic'
import { MainLogic } from './main_logic'

/** The main route registers the tab shell's controller and those of its tabs, in this order. */
export class MainBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(MainLogic, () => new MainLogic())
    registry.lazyPut(HomeLogic, () => new HomeLogic())
    registry.lazyPut(NewsListLogic, () => new NewsListLogic())
    registry.lazyPut(NounLogic, () => new NounLogic())
    registry.lazyPut(MineLogic, () => new MineLogic())
  }
}
