// Application-level hooks: launch once, show at every foreground, hide with a reason.

/** Reason 0: the app went to the background. */
export type HideReason = 0;

const launchHooks: (() => void)[] = [];
const showHooks: (() => void)[] = [];
const hideHooks: ((reason: HideReason) => void)[] = [];

export const onAppLaunch = (hook: () => void) => void launchHooks.push(hook);
export const onAppShow = (hook: () => void) => void showHooks.push(hook);
export const onAppHide = (hook: (reason: HideReason) => void) => void hideHooks.push(hook);

function runAll<A extends unknown[]>(hooks: ((...args: A) => void)[], ...args: A) {
  for (const hook of hooks) {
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
