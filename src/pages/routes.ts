import type { Component } from 'vue';

export interface PageRoute {
  route: string;
  /** Title of the system navigation bar; empty where the page draws its own bar. */
  title: string;
  navigationBar: 'custom' | 'system';
  /** The page's code; a failed load is tried again on the next call. */
  load: () => Promise<Component>;
}

// The entry page comes with the app's own code: it is what the app shows first, and waiting for
// a file of its own would cost the phone one more round trip. Every other page loads when opened.
// A route's file is `<folder>/<name>.vue`: the pattern leaves out the pages' components further down,
// which come with their page's code.
const entryPages = import.meta.glob<{ default: Component }>('./index/index.vue', { eager: true });
const pageModules = import.meta.glob<{ default: Component }>(['./*/*.vue', '!./index/index.vue']);

/** Loads once and keeps the result; a failure is forgotten so that the next call fetches again. */
export function keptLoader(load: () => Promise<{ default: Component }>): () => Promise<Component> {
  let pending: Promise<Component> | null = null;
  return () => {
    pending ??= load().then(
      (module) => module.default,
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
}

function page(route: string, title: string, navigationBar: PageRoute['navigationBar']): PageRoute {
  const file = `./${route.slice('pages/'.length)}.vue`;
  const bundled = entryPages[file];
  const load = bundled ? () => Promise.resolve(bundled) : pageModules[file];
  if (!load) throw new Error(`missing page component ${file}`);
  return { route, title, navigationBar, load: keptLoader(load) };
}

/** Every page of the app; the first is the entry page. */
export const pageRoutes: PageRoute[] = [
  page('pages/index/index', '', 'custom'),
  page('pages/index/Message', '', 'custom'),
  page('pages/web-references/index', '', 'custom'),
  page('pages/share-message/index', '', 'custom'),
  page('pages/replay/index', '', 'custom'),
  page('pages/case/index', '', 'custom'),
  page('pages/login/login', '', 'custom'),
  page('pages/settings/index', '设置', 'custom'),
  page('pages/review-detail/ReviewDetail', '', 'custom'),
  page('pages/agreement/privacy', '隐私政策', 'system'),
  page('pages/agreement/service', '服务协议', 'system'),
  page('pages/agreement/user', '用户协议', 'system'),
  page('pages/browser-task/index', 'AI立案', 'system'),
  page('pages/upload-local/index', '选择本机文件', 'system'),
  page('pages/openclaw/index', '衡知 x OpenClaw', 'system'),
  page('pages/web-view/index', '', 'system'),
];

const byRoute = new Map(pageRoutes.map((r) => [r.route, r]));

export function findRoute(route: string): PageRoute | undefined {
  return byRoute.get(route);
}

export const isKnownRoute = (route: string) => byRoute.has(route);

/**
 * Loads every page's code ahead, one after another (each after `pause`), so that a page opens
 * without the network.
 * Failures are left for the page host, which tries again when the page is opened.
 */
export async function preloadPages(
  routes: PageRoute[] = pageRoutes,
  pause: () => Promise<void> = () => Promise.resolve(),
): Promise<string[]> {
  // A mark on the performance timeline: load benchmarks tell the page's own code from code ahead.
  globalThis.performance?.mark?.('pages-preload');
  const failed: string[] = [];
  for (const route of routes) {
    try {
      await pause();
      await route.load();
    } catch {
      failed.push(route.route);
    }
  }
  return failed;
}
