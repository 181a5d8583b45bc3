/*
 * Gives the registry a factory, so dependencies() itself constructs no NounLogic.
 */
import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { NounLogic } from './noun_logic'

export class NounBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(NounLogic, () => new NounLogic())
  }
}
