import { computed, inject, type InjectionKey } from 'vue';
import { pageStack, type PageEntry, type ShareContent } from '@/platform/navigation';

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
export function onShareAppMessage(provider: () => ShareContent): void {
  currentPage()?.hooks.share.push(provider);
}

/** How many pages are open: the navigation bar shows a back arrow above the first one. */
export function useStackLength() {
  return computed(() => pageStack.pages.length);
}
