import { stack, type Binding } from '@/platform/navigation'
import { afterFirstScreen } from '@/platform/after_first_screen'
import { registry } from '@/platform/registry'
import { HomeLogic } from '../home/home_logic'
import { MainLogic } from './main_logic'

/** The main route on the stack, and whether its other tabs' controllers are registered yet. */
let current: { owner: number; registered: boolean } | null = null

/**
 * The main route registers the tab shell's controller and those of its tabs, in this order. The shell's
 * and the home's come with the route. The other tabs' (the news list, the glossary, the personal centre)
 * are registered from a chunk of their own, once the home is idle or when one of those tabs is first
 * opened, whichever comes first: a first visit does not wait for code that the home does not run.
 */
export class MainBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(MainLogic, () => new MainLogic())
    registry.lazyPut(HomeLogic, () => new HomeLogic())
    const owner = registry.bindingOwner()
    current = owner === null ? null : { owner, registered: false }
    // Without the network and nothing kept, a tab asks again when it is opened.
    afterFirstScreen(() => void otherTabsReady().catch(() => undefined))
  }
}

/**
 * Resolves once the other tabs' controllers are registered for the main route, fetching their code if
 * need be. They belong to that route as if its binding had registered them; a route that left the
 * stack meanwhile gets none (nothing would release them).
 */
export async function otherTabsReady(): Promise<void> {
  const { registerOtherTabs } = await import('./other_tabs')
  const tabs = current
  if (!tabs || tabs.registered || !stack.value.some((entry) => entry.key === tabs.owner)) return
  tabs.registered = true
  registry.runBinding(tabs.owner, registerOtherTabs)
}
