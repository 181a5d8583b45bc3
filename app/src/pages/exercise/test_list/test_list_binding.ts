/*
 * Supplies the paper list route with its logic through a factory given to the registry.
 */
import type { Binding } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { TestListLogic } from './test_list_logic'

export class TestListBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(TestListLogic, () => new TestListLogic())
  }
}
