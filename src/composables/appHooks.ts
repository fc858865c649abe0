// Application-level hooks: launch once, show at every foreground, hide with a reason. Every
// registration returns its removal, so that what a page registers goes away with the page.

/** Reason 0: the app went to the background. */
export type HideReason = 0;

export type Unregister = () => void;

const launchHooks = new Set<() => void>();
const showHooks = new Set<() => void>();
const hideHooks = new Set<(reason: HideReason) => void>();

function register<H>(hooks: Set<H>, hook: H): Unregister {
  // Wrapped, so that the same function registered twice is also removed one at a time.
  const entry = ((...args: unknown[]) => (hook as (...a: unknown[]) => void)(...args)) as H;
  hooks.add(entry);
  return () => void hooks.delete(entry);
}

export const onAppLaunch = (hook: () => void): Unregister => register(launchHooks, hook);
export const onAppShow = (hook: () => void): Unregister => register(showHooks, hook);
export const onAppHide = (hook: (reason: HideReason) => void): Unregister => register(hideHooks, hook);

function runAll<A extends unknown[]>(hooks: Set<(...args: A) => void>, ...args: A) {
  // A hook that removes itself (or another) while the hooks run does not disturb the round.
  for (const hook of [...hooks]) {
    try {
      hook(...args);
    } catch (error) {
      console.error('app hook failed', error);
    }
  }
}

export const emitAppLaunch = () => runAll(launchHooks);
export const emitAppShow = () => runAll(showHooks);
export const emitAppHide = (reason: HideReason) => runAll(hideHooks, reason);

/** How many hooks are registered, for tests that check a page removed its own. */
export function appHookCount(): number {
  return launchHooks.size + showHooks.size + hideHooks.size;
}
