/*
 * Registers the factory for `HomeLogic`, from which a registry lookup obtains the controller.
 */
import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { HomeLogic } from './home_logic'

export class HomeBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(HomeLogic, () => new HomeLogic())
  }
}
