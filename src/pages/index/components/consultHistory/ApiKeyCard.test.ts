/*
 * Runs the API key card against a scripted back-end and checks its requests, toasts, loading
 * indicator and the key held in the main store. mountCard puts the key into the store before
 * mounting, then the tests tap the buttons and let the promises settle. Without a key the card
 * offers to generate one; with a key it shows the masked form and offers to destroy or copy it.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakePlatform } from '@/test/setup';
import { useMainStore } from '@/store/main';
import { maskApiKey } from '@/openclaw';
import ApiKeyCard from './ApiKeyCard.vue';

type Reply = { code?: number; data?: unknown } | 'offline';

/**
 * Replies are looked up by method and path after /api/v1, as in 'GET /users/api_key'. A call with
 * no scripted reply succeeds with code 0 and null data, while 'offline' rejects as a request that
 * got no response. The returned array is the live one, so it fills up as the card makes its calls.
 */
function backEnd(replies: Record<string, Reply>) {
  const calls: string[] = [];
  fakePlatform.onRequest((options) => {
    const key = `${options.method} ${options.url.replace(/^.*\/api\/v1/, '')}`;
    calls.push(key);
    const reply = replies[key] ?? {};
    if (reply === 'offline') return Promise.reject({ errMsg: 'request:fail' });
    return Promise.resolve({
      statusCode: 200,
      header: {},
      data: { code: reply.code ?? 0, message: '', data: reply.data ?? null },
    });
  });
  return calls;
}

const KEY = 'hz-0123456789abcdefghijklmnopqrstu';

/**
 * Left out, the key is undefined in the store; the tests also pass '', and both must count as
 * having no key.
 */
function mountCard(apiKey?: string) {
  const store = useMainStore();
  store.$patch({ isLogin: true, userInfo: { id: 1, apiKey } });
  return { store, wrapper: mount(ApiKeyCard) };
}

/**
 * A toast without an icon is written as 'none', so it compares equal to one that names 'none'
 * itself.
 */
const titles = () => fakePlatform.toasts.map((t) => `${t.title}|${t.icon ?? 'none'}`);

describe('maskApiKey', () => {
  // Twelve leading characters stay and eight stars follow. The 32-character key also keeps its
  // last 12, but with 17 or 20 characters a tail of 12 would overlap the head and reveal the whole
  // key, so it is left off.
  it.each([
    ['a'.repeat(12) + 'b'.repeat(8) + 'c'.repeat(12), 'a'.repeat(12) + '********' + 'c'.repeat(12)],
    ['0123456789ABCDEFG', '0123456789AB********'],
    ['0123456789ABCDEFGHIJ', '0123456789AB********'],
  ])('%s → %s', (key, masked) => expect(maskApiKey(key)).toBe(masked));
});

describe('ApiKeyCard', () => {
  it('without a key offers only "生成" and generates one', async () => {
    const calls = backEnd({ 'GET /users/api_key': { data: { apiKey: KEY } } });
    const { store, wrapper } = mountCard();
    expect(wrapper.find('[data-test="api-key-line"]').text()).toBe('点击右侧“生成”获取。');
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['生成']);
    await wrapper.find('[data-test="api-key-generate"]').trigger('click');
    // A second tap while the first runs is ignored.
    await wrapper.find('[data-test="api-key-generate"]').trigger('click');
    await flushPromises();
    expect(calls).toEqual(['GET /users/api_key']);
    expect(fakePlatform.loading.shown[0]?.title).toBe('生成中');
    expect(fakePlatform.loading.visible).toBe(false);
    expect(store.userInfo.apiKey).toBe(KEY);
    expect(titles()).toEqual(['生成成功|success']);
    expect(wrapper.find('[data-test="api-key-line"]').text()).toBe(maskApiKey(KEY));
    // Searches the text of the whole card, so the full key may not turn up outside its line
    // either.
    expect(wrapper.text()).not.toContain(KEY);
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['销毁', '复制']);
  });

  // Both replies carry code 0, so the request itself succeeds; it is the missing key that brings
  // the toast and leaves the stored value alone.
  it.each<[string, Reply, string[]]>([
    ['an empty key', { data: { apiKey: '' } }, ['未查询到API密钥|none']],
    ['no record', { data: null }, ['未查询到API密钥|none']],
  ])('generation answered with %s changes nothing', async (_, reply, toasts) => {
    backEnd({ 'GET /users/api_key': reply });
    const { store, wrapper } = mountCard('');
    await wrapper.find('[data-test="api-key-generate"]').trigger('click');
    await flushPromises();
    expect(store.userInfo.apiKey).toBe('');
    expect(titles()).toEqual(toasts);
    expect(fakePlatform.loading.visible).toBe(false);
  });

  it('a failed generation hides the indicator and can be tried again', async () => {
    const calls = backEnd({ 'GET /users/api_key': 'offline' });
    const { wrapper } = mountCard('');
    await wrapper.find('[data-test="api-key-generate"]').trigger('click');
    await flushPromises();
    expect(fakePlatform.loading.visible).toBe(false);
    // A second request can go out only if the guard against double taps was released after the
    // failure.
    await wrapper.find('[data-test="api-key-generate"]').trigger('click');
    await flushPromises();
    expect(calls).toHaveLength(2);
  });

  it('copies the full key', async () => {
    const { wrapper } = mountCard(KEY);
    await wrapper.find('[data-test="api-key-copy"]').trigger('click');
    await flushPromises();
    // The clipboard must receive the stored key, since the masked text on screen would be useless
    // as a credential.
    expect(fakePlatform.clipboardText).toBe(KEY);
    expect(titles()).toEqual(['API密钥已复制|none']);
  });

  // The rows stand for confirmed and deleted, confirmed but offline, and cancelled. The key is
  // emptied only in the first; a failed call shows its reason and keeps the key, and a cancelled
  // one sends nothing.
  it.each([
    [true, 'DELETE /users/api_key', {}, '', ['销毁成功|success']],
    [true, 'DELETE /users/api_key', 'offline' as const, KEY, ['request:fail|none']],
    [false, '', {}, KEY, []],
  ])('destroy confirmed %s: calls %j, key left %j', async (confirm, call, reply, left, toasts) => {
    const calls = backEnd({ 'DELETE /users/api_key': reply });
    const { store, wrapper } = mountCard(KEY);
    await wrapper.find('[data-test="api-key-destroy"]').trigger('click');
    expect(fakePlatform.modals[0]?.options).toMatchObject({
      title: '销毁API密钥',
      content: '确定要销毁该API密钥吗？销毁后将无法再使用。',
      cancelText: '取消',
      confirmText: '销毁',
      confirmColor: '#ff3b30',
    });
    fakePlatform.answerModal(confirm);
    await flushPromises();
    expect(calls).toEqual(call ? [call] : []);
    expect(store.userInfo.apiKey).toBe(left);
    expect(titles()).toEqual(toasts);
    expect(fakePlatform.loading.visible).toBe(false);
  });
});
