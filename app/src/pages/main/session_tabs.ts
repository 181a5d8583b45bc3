import { registry } from '@/platform/registry'
import { MainLogic } from './main_logic'

/**
 * Whether the main route (the tabs) is on the stack: a sign-in then goes back to it, else it opens it
 * anew. The tabs themselves follow the session store; nobody tells them.
 */
export function mainRouteOpen(): boolean {
  return registry.isRegistered(MainLogic)
}
