/*
 * Registers the splash controller's factory under its class; the controller's `onInit` begins the
 * start-up flow.
 */
import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { SplashLogic } from './splash_logic'

export class SplashBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SplashLogic, () => new SplashLogic())
  }
}
