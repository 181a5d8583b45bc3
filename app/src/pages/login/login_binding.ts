/*
 * Registers a factory, so the default WeChat bridge is looked up when the controller is built.
 */
import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { LoginLogic } from './login_logic'

export class LoginBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LoginLogic, () => new LoginLogic())
  }
}
