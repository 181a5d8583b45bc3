/*
 * Gives the registry a factory for `MineLogic`, the same registration `registerOtherTabs` makes.
 */
import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { MineLogic } from './mine_logic'

export class MineBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(MineLogic, () => new MineLogic())
  }
}
