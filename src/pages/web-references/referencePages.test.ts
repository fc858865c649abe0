/*
 * Mounts the search results, court case and generic web pages and checks what each one draws from
 * the store, a server reply or its own address. openPage pushes the address on a page stack,
 * mounts the page with the resulting entry and lets pending promises settle. Store contents and
 * request answers therefore have to be in place before it is called. Assertions then read the
 * rendered elements, and fakePlatform for navigations, toasts and the loading indicator.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import type { Component } from 'vue';
import { fakePlatform } from '@/test/setup';
import { PageStack } from '@/platform/navigation/pageStack';
import { PAGE_ENTRY } from '@/composables/pageLifecycle';
import { parsePageUrl } from '@/platform/navigation/url';
import { useMainStore } from '@/store/main';
import WebReferencesPage from './index.vue';
import CasePage from '../case/index.vue';
import WebViewPage from '../web-view/index.vue';

/** Opens a page as the page stack would: pushed with its address, mounted, loaded. */
async function openPage(page: Component, url: string) {
  const stack = new PageStack();
  const entry = stack.push(url);
  const wrapper = mount(page, { global: { plugins: [Vant], provide: { [PAGE_ENTRY]: entry } } });
  // Comes after mount, so that whatever the page attaches to the injected entry during setup is
  // there before the stack is told.
  stack.pageMounted(entry);
  // Lets a request started on load settle, so the tests see the page after the reply and not in
  // its loading state.
  await flushPromises();
  return wrapper;
}

describe('web search results page', () => {
  // Just the second result has a logo, hence false, true, false below. The third leaves out both
  // websiteName and logo, which covers the optional fields.
  const results = [
    {
      url: 'https://news.example.cn/law/2024/0301.html',
      title: '合同解除',
      content: '第一行\n第二行',
      websiteName: '无',
    },
    {
      url: 'https://court.example.cn/a',
      title: '违约金',
      content: '摘要',
      websiteName: '法院网',
      logo: '/logo.png',
    },
    { url: 'ftp://files.example.cn/x', title: '第三条', content: '摘要' },
  ];

  it('shows each result with its site name, icon and position, in order', async () => {
    // The results reach the page through the store, not through its address, so they are set
    // before mounting.
    useMainStore().consultWebs = results;
    const wrapper = await openPage(WebReferencesPage, '/pages/web-references/index');
    expect(wrapper.find('.nav-title').text()).toBe('网页搜索');
    const cards = wrapper.findAll('.web-card');
    expect(cards.map((c) => c.find('.web-card__title').text())).toEqual(['合同解除', '违约金', '第三条']);
    // "无" is no name: the host of the address stands in; a non-web address gives no name.
    expect(cards.map((c) => c.find('.web-card__site').text())).toEqual(['news.example.cn', '法院网', '']);
    expect(cards.map((c) => c.find('.web-card__position').text())).toEqual(['(1)', '(2)', '(3)']);
    expect(cards.map((c) => c.find('.web-card__logo').exists())).toEqual([false, true, false]);
    // The raw textContent is compared, untrimmed, so the line break has to reach the element
    // unchanged.
    expect((cards[0].find('.web-card__content').element as HTMLElement).textContent).toBe('第一行\n第二行');
  });

  it('opens the tapped result in the web page, its address encoded', async () => {
    useMainStore().consultWebs = [{ url: 'https://a.example.cn/p?x=1&y=2#part', title: 't', content: 'c' }];
    const wrapper = await openPage(WebReferencesPage, '/pages/web-references/index');
    await wrapper.find('.web-card').trigger('click');
    // With "&" and "#" encoded, y=2 cannot turn into a parameter of the web-view page and "#part"
    // stays inside `url`.
    expect(fakePlatform.navigations).toEqual([
      {
        kind: 'navigateTo',
        url: '/pages/web-view/index?url=https%3A%2F%2Fa.example.cn%2Fp%3Fx%3D1%26y%3D2%23part',
      },
    ]);
  });
});

describe('court case page', () => {
  // Must run before openPage. The spread comes after the default message, so a reply's own message
  // wins and one without it gets the empty text. The returned array gathers the addresses
  // requested.
  function answerCase(reply: { code: number; message?: string; data: unknown }, calls: string[] = []) {
    fakePlatform.onRequest((options) => {
      calls.push(options.url);
      return Promise.resolve({ statusCode: 200, header: {}, data: { message: '', ...reply } });
    });
    return calls;
  }

  const tags = (wrapper: Awaited<ReturnType<typeof openPage>>) =>
    wrapper.findAll('.case-page__tag').map((t) => t.text());
  const sectionLabels = ['当事人', '案件基本情况', '裁判分析过程', '判决结果', '文尾'];

  it('loads the case by its number under the loading indicator and shows every section', async () => {
    const calls = answerCase({
      code: 0,
      data: {
        title: '张某诉李某房屋买卖合同纠纷案',
        court: '上海市第一中级人民法院',
        judgeDate: '2023-06-12',
        type: '民事判决书',
        parties: '上诉人：张某\n被上诉人：李某',
        base: '基本情况',
        analysis: '分析',
        judgeResult: '驳回上诉',
        tail: '审判长 王某',
      },
    });
    const wrapper = await openPage(CasePage, '/pages/case/index?case=(2023)沪01民终1024号');
    // The address is decoded before comparing, so the check does not depend on how the Chinese
    // characters were escaped.
    expect(decodeURIComponent(calls[0])).toContain('/conversations/case?caseNO=(2023)沪01民终1024号');
    // Together these two checks say that the indicator appeared once and was gone when the load
    // had settled.
    expect(fakePlatform.loading.shown).toHaveLength(1);
    expect(fakePlatform.loading.visible).toBe(false);
    expect(wrapper.find('.case-page__title').text()).toBe('张某诉李某房屋买卖合同纠纷案');
    // The reply holds no case number, so the second tag comes from the page's address.
    expect(tags(wrapper)).toEqual([
      '上海市第一中级人民法院',
      '(2023)沪01民终1024号',
      '2023-06-12',
      '民事判决书',
    ]);
    expect(wrapper.findAll('.case-section__label').map((l) => l.text())).toEqual(sectionLabels);
    expect(wrapper.findAll('.case-section__text').map((t) => t.element.textContent)).toEqual([
      '上诉人：张某\n被上诉人：李某',
      '基本情况',
      '分析',
      '驳回上诉',
      '审判长 王某',
    ]);
  });

  it('shows only the case number in the detail line when court, date and type are absent', async () => {
    answerCase({ code: 0, data: { title: '某案', parties: '甲' } });
    const wrapper = await openPage(CasePage, '/pages/case/index?case=C1');
    // Absent fields must leave no blank tags behind, so the number stands alone.
    expect(tags(wrapper)).toEqual(['C1']);
  });

  it('keeps the number and the empty sections when the call fails', async () => {
    // The HTTP status stays 200; the failure lies in the body's code, and its message is what the
    // toast shows.
    answerCase({ code: 4004, message: '未找到该案件', data: null });
    const wrapper = await openPage(CasePage, '/pages/case/index?case=C404');
    expect(fakePlatform.loading.visible).toBe(false);
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual(['未找到该案件']);
    expect(tags(wrapper)).toEqual(['C404']);
    expect(wrapper.findAll('.case-section__label').map((l) => l.text())).toEqual(sectionLabels);
    expect(wrapper.findAll('.case-section__text').every((t) => t.text() === '')).toBe(true);
  });
});

describe('generic web page', () => {
  it('shows an address holding "&" and "#" whole, as the message view sends it', async () => {
    const address = 'https://law.example.cn/a?b=1&c=2#section-3';
    const url = `/pages/web-view/index?url=${encodeURIComponent(address)}`;
    // Parsing the page address decodes the query once, which already restores "&" and "#".
    expect(parsePageUrl(url).query.url).toBe(address);
    const wrapper = await openPage(WebViewPage, url);
    expect(wrapper.find('iframe').attributes('src')).toBe(address);
  });

  it('keeps an encoded character of the address as it is', async () => {
    // "100%25" travels as "100%2525" and one decoding gives "100%25" back. A second would leave
    // "100%", a different address.
    const address = 'https://law.example.cn/search?q=100%25';
    const wrapper = await openPage(WebViewPage, `/pages/web-view/index?url=${encodeURIComponent(address)}`);
    expect(wrapper.find('iframe').attributes('src')).toBe(address);
  });

  // The first two parse as URLs but have a protocol other than http or https, while the third
  // makes the URL constructor throw; they share one notice. The empty address has its own.
  it.each([
    ['javascript:alert(1)', '该链接不是网页地址，无法打开'],
    ['file:///etc/passwd', '该链接不是网页地址，无法打开'],
    ['not an address', '该链接不是网页地址，无法打开'],
    ['', '没有要打开的网页'],
  ])('loads nothing for %j', async (address, notice) => {
    const wrapper = await openPage(WebViewPage, `/pages/web-view/index?url=${encodeURIComponent(address)}`);
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(wrapper.find('.web-view-page__notice').text()).toContain(notice);
  });
});
