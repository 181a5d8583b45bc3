import type { BaseController } from '@/common/base_controller'
import type { ControllerType } from '@/platform/controller'
import { registry } from '@/platform/registry'
import { HomeLogic } from '../home/home_logic'
import { MineLogic } from '../mine/mine_logic'
import { MainLogic } from './main_logic'

/**
 * Tells the main route's tab controllers that the session changed (a sign-in or a logout), so the
 * home reloads and the personal centre greets the right person. Nothing happens without the main route.
 * Yields whether the main route exists.
 */
export function tellTabsOfLogin(login: boolean): boolean {
  if (!registry.isRegistered(MainLogic)) return false
  const tabs: ControllerType<BaseController>[] = [HomeLogic, MineLogic]
  for (const type of tabs) {
    if (registry.isRegistered(type)) registry.find(type).setLogin(login)
  }
  return true
}
