import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import { keptLoader, preloadPages, type PageRoute } from '@/pages/routes';
import { pageStack } from '@/platform/navigation';

const { Page, fetchPage } = vi.hoisted(() => ({
  Page: { name: 'LoadedPage', template: '<p class="loaded">已加载</p>' },
  fetchPage: vi.fn<() => Promise<{ default: object }>>(),
}));

vi.mock('@/pages/routes', async (original) => {
  const actual = await original<typeof import('@/pages/routes')>();
  const route = {
    route: 'pages/test/page',
    title: '',
    navigationBar: 'custom' as const,
    load: () => fetchPage().then((module) => module.default),
  };
  return { ...actual, findRoute: (name: string) => (name === route.route ? route : undefined) };
});

// The one-frame wait before the app's first page has a test of its own.
vi.mock('./firstPageTurn', () => ({ firstPageTurn: () => Promise.resolve(), pageSettled: () => undefined }));

const { default: PageView } = await import('./PageView.vue');

const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

afterEach(() => {
  pageStack.pages.splice(0);
  fetchPage.mockReset();
});

describe('loading pages', () => {
  it('forgets a failed load, so that the next call fetches again; preloading reports what failed', async () => {
    const load = vi.fn().mockImplementationOnce(offline).mockResolvedValue({ default: Page });
    const route: PageRoute = { route: 'pages/a', title: '', navigationBar: 'custom', load: keptLoader(load) };
    expect(await preloadPages([route])).toEqual(['pages/a']);
    expect(await preloadPages([route])).toEqual([]);
    await route.load();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('says so when the code cannot be loaded, and loads the page when the network is back', async () => {
    fetchPage.mockImplementationOnce(offline).mockResolvedValue({ default: Page });
    pageStack.push('/pages/test/page');
    const wrapper = mount(PageView, { props: { entry: pageStack.top! }, global: { plugins: [Vant] } });
    await flushPromises();
    expect(wrapper.find('.page-load-failed').text()).toContain('页面加载失败');
    expect(wrapper.find('.loaded').exists()).toBe(false);

    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(wrapper.find('.page-load-failed').exists()).toBe(false);
    expect(wrapper.find('.loaded').exists()).toBe(true);
    wrapper.unmount();
  });

  it('shows a loading state while the code is on the way, then the page', async () => {
    let arrive: (module: { default: object }) => void = () => undefined;
    fetchPage.mockImplementationOnce(() => new Promise((resolve) => (arrive = resolve)));
    pageStack.push('/pages/test/page');
    const wrapper = mount(PageView, { props: { entry: pageStack.top! }, global: { plugins: [Vant] } });
    await flushPromises();
    expect(wrapper.find('.page-loading').text()).toContain('加载中...');
    expect(wrapper.find('.loaded').exists()).toBe(false);

    arrive({ default: Page });
    await flushPromises();
    expect(wrapper.find('.page-loading').exists()).toBe(false);
    expect(wrapper.find('.loaded').exists()).toBe(true);
  });

  it('shows the loading state again while a failed load is tried once more', async () => {
    let arrive: (module: { default: object }) => void = () => undefined;
    fetchPage
      .mockImplementationOnce(offline)
      .mockImplementationOnce(() => new Promise((resolve) => (arrive = resolve)));
    pageStack.push('/pages/test/page');
    const wrapper = mount(PageView, { props: { entry: pageStack.top! }, global: { plugins: [Vant] } });
    await flushPromises();
    await wrapper.find('.page-load-failed__retry').trigger('click');
    expect(wrapper.find('.page-load-failed').exists()).toBe(false);
    expect(wrapper.find('.page-loading').exists()).toBe(true);
    arrive({ default: Page });
    await flushPromises();
    expect(wrapper.find('.loaded').exists()).toBe(true);
  });

  it('tries again when the user asks, and stops listening once closed', async () => {
    fetchPage.mockImplementation(offline);
    pageStack.push('/pages/test/page');
    const wrapper = mount(PageView, { props: { entry: pageStack.top! }, global: { plugins: [Vant] } });
    await flushPromises();
    await wrapper.find('.page-load-failed__retry').trigger('click');
    await flushPromises();
    expect(fetchPage).toHaveBeenCalledTimes(2);
    wrapper.unmount();
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });
});
