/*
 * Runs page hooks against the real page stack and the fake platform, without the app's own page
 * host. `openPage` stands in for that host: it pushes an entry, mounts a component that finds the
 * entry by injection, then reports the page as mounted. The stack and the application hooks are
 * module-level state that outlives a test, so the stack is relaunched after each one and hook
 * counts are compared with a starting value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { fakePlatform } from '@/test/setup';
import { pageStack, type PageEntry } from '@/platform/navigation';
import { appHookCount, emitAppHide, onAppHide } from '@/composables/appHooks';
import { onPageAppHide, PAGE_ENTRY, usePageQuery } from './pageLifecycle';

/** Opens a page on the app's stack whose setup runs `setup`. */
function openPage(url: string, setup: () => void) {
  // The entry must exist before mounting, since the hooks called in setup are stored on it.
  const entry = pageStack.push(url);
  const Page = defineComponent({
    setup() {
      setup();
      return () => h('div');
    },
  });
  const wrapper = mount(Page, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } });
  pageStack.pageMounted(entry);
  return { entry, wrapper };
}

afterEach(() => {
  pageStack.relaunch('/pages/index/index');
});

describe('application hooks', () => {
  it('return their removal, one registration at a time', () => {
    const hook = vi.fn();
    const before = appHookCount();
    const removeFirst = onAppHide(hook);
    const removeSecond = onAppHide(hook);
    emitAppHide(0);
    // Both registrations count although the function is the same, because `register` wraps each
    // one before adding it to its Set.
    expect(hook).toHaveBeenCalledTimes(2);
    removeFirst();
    emitAppHide(0);
    expect(hook).toHaveBeenCalledTimes(3);
    removeSecond();
    emitAppHide(0);
    expect(hook).toHaveBeenCalledTimes(3);
    expect(appHookCount()).toBe(before);
  });

  it('a page hide hook is removed when its page unloads: the page is no longer called or held', () => {
    const hidden = vi.fn();
    const before = appHookCount();
    openPage('/pages/index/index', () => undefined);
    openPage('/pages/index/Message', () => onPageAppHide(hidden));
    emitAppHide(0);
    expect(hidden).toHaveBeenCalledTimes(1);
    // The test does not unmount the page component, so its scope is still alive: the removal has
    // to come from the unload hook.
    pageStack.pop(1);
    emitAppHide(0);
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(appHookCount()).toBe(before);
  });
});

describe('usePageQuery', () => {
  it('replaces the shown page’s query in place, and a hidden page’s once it is shown again', () => {
    let setQuery: (query: Record<string, string>) => void = () => undefined;
    openPage('/pages/index/index', () => undefined);
    // `usePageQuery` injects the page, so it is called inside setup and its result carried out.
    const { entry } = openPage('/pages/index/Message', () => (setQuery = usePageQuery()));
    setQuery({ consultId: '7' });
    expect(fakePlatform.navigations).toEqual([{ kind: 'setQuery', url: '?consultId=7' }]);
    expect((entry as PageEntry).query).toEqual({ consultId: '7' });

    openPage('/pages/login/login', () => undefined);
    // The page is covered now: its stored query changes, but the address waits, and the count
    // stays at 1 until the page is shown again.
    setQuery({ consultId: '8' });
    expect(fakePlatform.navigations).toHaveLength(1);
    pageStack.pop(1);
    expect(fakePlatform.navigations.at(-1)).toEqual({ kind: 'setQuery', url: '?consultId=8' });
  });
});
