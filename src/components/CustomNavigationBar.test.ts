/*
 * Mounts the navigation bar against the shared page stack, the main store and the fake platform,
 * and checks what it draws and where its left icon leads. The number of open pages decides between
 * home and back, and the store's organisation name stands in for a missing title. The status bar
 * height of the fake platform feeds the bar's own height. Pages pushed by a case stay on the
 * shared stack until the hook after each case clears them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Icon } from 'vant';
import { pageStack } from '@/platform/navigation';
import { useMainStore } from '@/store/main';
import { fakePlatform } from '@/test/setup';
import CustomNavigationBar from './CustomNavigationBar.vue';

function mountBar(props: { title?: string } = {}) {
  return mount(CustomNavigationBar, { props, global: { components: { VanIcon: Icon } } });
}

afterEach(() => {
  // Empties the shared array in place, so the pages of one case do not add to the depth the next
  // one sees.
  pageStack.pages.splice(0);
});

describe('CustomNavigationBar', () => {
  it.each([
    [1, 'wap-home-o', { kind: 'redirectTo', url: '/pages/index/index' }],
    [2, 'arrow-left', { kind: 'navigateBack', delta: 1 }],
  ])('with %i page(s) open shows %s and its tap goes there', async (pages, icon, navigation) => {
    // With 2 this opens p0 and p1, so there is a page to go back to; with 1 there is none and the
    // icon leads home by a redirect.
    for (let i = 0; i < pages; i++) pageStack.push(`/pages/test/p${i}`);
    const wrapper = mountBar({ title: '设置' });
    const left = wrapper.find('.nav-icon');
    expect(left.classes()).toContain(`van-icon-${icon}`);
    await left.trigger('click');
    expect(fakePlatform.navigations).toEqual([navigation]);
  });

  it('titles itself with the organisation name unless given a title', async () => {
    useMainStore().orgInfoConfig = { name: '青松助手' };
    expect(mountBar().find('.nav-title').text()).toBe('青松助手');
    expect(mountBar({ title: '设置' }).find('.nav-title').text()).toBe('设置');
  });

  it('is the status bar plus 44 px tall', async () => {
    fakePlatform.systemInfo.statusBarHeight = 24;
    const wrapper = mountBar();
    await flushPromises();
    const vm = wrapper.vm as unknown as { getStyle(): { height: string; lineHeight: string } };
    // 24 px of status bar plus 44 px of bar gives 68 px, while the line height stays at 44 px.
    expect(vm.getStyle()).toEqual({ height: '68px', lineHeight: '44px' });
    expect((wrapper.element as HTMLElement).style.height).toBe('68px');
  });
});
