import type { NavigationService } from '../types';
import { PageStack } from './pageStack';
import { pageUrl, parsePageUrl } from './url';

interface HistoryState {
  hzDepth: number;
}

function depthOf(state: unknown): number | null {
  const depth = (state as HistoryState | null)?.hzDepth;
  return typeof depth === 'number' ? depth : null;
}

function hashOf(url: string): string {
  return `#${pageUrl(parsePageUrl(url))}`;
}

/**
 * Binds the page stack to the browser's history: every open page is one history entry, so the
 * browser's back button closes the top page. A hash typed into the address bar opens that page.
 */
export function createWebNavigation(
  stack: PageStack,
  entryUrl: string,
): NavigationService & { start(): void } {
  let pendingBack: (() => void) | null = null;
  let pendingRelaunch: string | null = null;

  function onPopState(event: PopStateEvent) {
    const depth = depthOf(event.state);
    if (depth === null) {
      // The user changed the hash by hand: open that page on top, if it is one of ours.
      const url = location.hash.slice(1);
      try {
        stack.push(url);
        history.replaceState({ hzDepth: stack.length - 1 } satisfies HistoryState, '', hashOf(url));
      } catch {
        history.replaceState(
          { hzDepth: stack.length - 1 } satisfies HistoryState,
          '',
          hashOf(pageUrl(stack.top!)),
        );
      }
      return;
    }
    if (depth >= stack.length) {
      // Forward into a page that was closed: there is nothing to show, step back again.
      history.go(stack.length - 1 - depth);
      return;
    }
    stack.pop(stack.length - 1 - depth);
    if (pendingRelaunch !== null && depth === 0) {
      const url = pendingRelaunch;
      pendingRelaunch = null;
      stack.relaunch(url);
      history.replaceState({ hzDepth: 0 } satisfies HistoryState, '', hashOf(url));
    }
    const resolve = pendingBack;
    pendingBack = null;
    resolve?.();
  }

  return {
    start() {
      window.addEventListener('popstate', onPopState);
      const launched = location.hash.slice(1);
      let url = entryUrl;
      if (launched) {
        try {
          stack.resolve(launched);
          url = launched;
        } catch {
          url = entryUrl;
        }
      }
      stack.push(url);
      history.replaceState({ hzDepth: 0 } satisfies HistoryState, '', hashOf(url));
    },
    async navigateTo(url) {
      stack.push(url);
      history.pushState({ hzDepth: stack.length - 1 } satisfies HistoryState, '', hashOf(url));
    },
    async redirectTo(url) {
      stack.replace(url);
      history.replaceState({ hzDepth: stack.length - 1 } satisfies HistoryState, '', hashOf(url));
    },
    navigateBack(delta = 1) {
      const count = Math.min(delta, stack.length - 1);
      if (count <= 0) return Promise.resolve();
      return new Promise<void>((resolve) => {
        pendingBack = resolve;
        history.go(-count);
      });
    },
    async reLaunch(url) {
      stack.resolve(url);
      if (stack.length <= 1) {
        stack.relaunch(url);
        history.replaceState({ hzDepth: 0 } satisfies HistoryState, '', hashOf(url));
        return;
      }
      pendingRelaunch = url;
      await new Promise<void>((resolve) => {
        pendingBack = resolve;
        history.go(-(stack.length - 1));
      });
    },
    stackLength: () => stack.length,
    setQuery(query) {
      const top = stack.top;
      if (!top) return;
      top.query = { ...query };
      history.replaceState({ hzDepth: stack.length - 1 } satisfies HistoryState, '', hashOf(pageUrl(top)));
    },
    // A browser tab was not opened by a mini-program: there is nowhere to return to.
    navigateBackMiniProgram: () => Promise.reject(new Error('not opened by a mini-program')),
  };
}
