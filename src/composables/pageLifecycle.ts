import { computed, getCurrentScope, inject, onScopeDispose, type InjectionKey } from 'vue';
import { platform } from '@/platform';
import { pageStack, type PageEntry, type ShareContent, type ShareRequest } from '@/platform/navigation';
import { onAppHide, type HideReason, type Unregister } from '@/composables/appHooks';

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry');

function currentPage(): PageEntry | null {
  return inject(PAGE_ENTRY, null);
}

// Page hooks, called from a page's (or any of its components') setup. Outside a page they do nothing.
export function onLoad(hook: (query: Record<string, string>) => void): void {
  currentPage()?.hooks.load.push(hook);
}

export function onShow(hook: () => void): void {
  currentPage()?.hooks.show.push(hook);
}

export function onHide(hook: () => void): void {
  currentPage()?.hooks.hide.push(hook);
}

/** The page's first render is complete. */
export function onReady(hook: () => void): void {
  currentPage()?.hooks.ready.push(hook);
}

export function onUnload(hook: () => void): void {
  currentPage()?.hooks.unload.push(hook);
}

/** Answers the host platform when it asks this page what to share. */
export function onShareAppMessage(provider: (request: ShareRequest) => ShareContent): void {
  currentPage()?.hooks.share.push(provider);
}

/** How many pages are open: the navigation bar shows a back arrow above the first one. */
export function useStackLength() {
  return computed(() => pageStack.pages.length);
}

/**
 * Removes an application-level registration with the page: when the page unloads, or when the
 * calling component goes away first.
 */
function removeWithPage(remove: Unregister): void {
  currentPage()?.hooks.unload.push(remove);
  if (getCurrentScope()) onScopeDispose(remove);
}

/** The application's hide notices, for as long as the page is loaded. */
export function onPageAppHide(hook: (reason: HideReason) => void): void {
  removeWithPage(onAppHide(hook));
}

/**
 * Lets a page keep its address in step with what it shows (a reload then opens the same thing):
 * the returned function replaces the page's query in place. A page below the top one gets its
 * address back when it is shown again.
 */
export function usePageQuery(): (query: Record<string, string>) => void {
  const page = currentPage();
  if (!page) return () => undefined;
  let stale = false;
  page.hooks.show.push(() => {
    if (!stale) return;
    stale = false;
    platform.nav.setQuery(page.query);
  });
  return (query) => {
    page.query = { ...query };
    if (pageStack.top === page) platform.nav.setQuery(page.query);
    else stale = true;
  };
}
