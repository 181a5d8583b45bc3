/*
 * Registers a factory for the settings controller under its class, instead of an instance.
 */
import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { SettingLogic } from './setting_logic'

export class SettingBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SettingLogic, () => new SettingLogic())
  }
}
