/**
 * The framework's controller base: a plain class with two lifecycle hooks.
 * The registry calls `onInit` right after the controller is made (inside the controller's own
 * effect scope, so watchers and computeds made there stop with it) and `onClose` when the route
 * that registered it leaves the stack, just before the scope is stopped.
 */
export abstract class Controller {
  /** Called once, right after construction, inside the controller's effect scope. */
  onInit(): void {}
  /** Called once when the owning route leaves the stack; end timers and subscriptions here. */
  onClose(): void {}
}

/** A constructor used as the registry key of a controller type. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends Controller = Controller> = abstract new (...args: any[]) => T
