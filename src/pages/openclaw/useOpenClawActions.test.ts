/*
 * Runs the button logic without a page, against the fake platform and a back end that answers from
 * a table. `backEnd` installs the replies and returns the list of requests, `setUp` puts the user
 * into the store and creates the actions, and the tests then compare toasts, loading and requests.
 * Where an action waits for a modal or a running request, the test keeps its promise, or drops it,
 * and goes on in the meantime.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@/test/setup';
import { useMainStore } from '@/store/main';
import type { HttpRequestOptions } from '@/platform';
import { useOpenClawActions } from './useOpenClawActions';

/**
 * 'offline' makes the request itself reject. Otherwise a missing `code` counts as 0 and missing
 * `data` as null.
 */
type Reply = { code?: number; data?: unknown } | 'offline';
const KEY = 'hz-0123456789abcdefghijklmnopqrstu';

/**
 * An unlisted request gets a success with null data, so a table needs only the replies that
 * matter. The returned array keeps growing as requests arrive.
 */
function backEnd(replies: Record<string, Reply>) {
  const calls: HttpRequestOptions[] = [];
  fakePlatform.onRequest((options) => {
    calls.push(options);
    // The key is the method and the path after `/api/v1`: a GET ending in `/api/v1/users/api_key`
    // looks up 'GET /users/api_key'.
    const reply = replies[`${options.method} ${options.url.replace(/^.*\/api\/v1/, '')}`] ?? {};
    if (reply === 'offline') return Promise.reject({ errMsg: 'request:fail' });
    // The HTTP status is 200 even for a refusal, which shows only in the body's `code`.
    return Promise.resolve({
      statusCode: 200,
      header: {},
      data: { code: reply.code ?? 0, message: '', data: reply.data ?? null },
    });
  });
  return calls;
}

const toasts = () => fakePlatform.toasts.map((t) => `${t.title}|${t.icon ?? 'none'}`);

/**
 * A logged-out user gets an empty `userInfo`, so the key button finds neither a key nor a login.
 */
function setUp(isLogin: boolean, apiKey = '') {
  const store = useMainStore();
  store.$patch({ isLogin, userInfo: isLogin ? { id: 1, apiKey } : {} });
  return { store, actions: useOpenClawActions() };
}

describe('the key button', () => {
  it('copies an existing key', async () => {
    const calls = backEnd({});
    const { actions } = setUp(true, KEY);
    await actions.keyButton();
    expect(fakePlatform.clipboardText).toBe(KEY);
    expect(toasts()).toEqual(['已复制|success']);
    expect(calls).toEqual([]);
  });

  it.each<[string, Reply, string, string[]]>([
    ['a key', { data: { apiKey: KEY } }, KEY, ['获取成功|success']],
    ['an empty key', { data: { apiKey: '' } }, '', ['未查询到API密钥|none']],
    ['a failure', 'offline', '', ['request:fail|none']],
  ])('logged in, a fetch answered with %s', async (_, reply, key, shown) => {
    backEnd({ 'GET /users/api_key': reply });
    const { store, actions } = setUp(true);
    await actions.keyButton();
    await flushPromises();
    // After a failure or an empty key nothing is written to the store; `?? ''` lets both a missing
    // and an empty key match.
    expect(store.userInfo.apiKey ?? '').toBe(key);
    // The composable's catch shows no toast, so the 'request:fail' one comes from the HTTP layer.
    expect(toasts()).toEqual(shown);
    expect(fakePlatform.loading.shown.map((l) => l.title)).toEqual(['获取中']);
    expect(fakePlatform.loading.visible).toBe(false);
  });

  it('ignores a second tap while the fetch runs', async () => {
    const calls = backEnd({ 'GET /users/api_key': { data: { apiKey: KEY } } });
    const { actions } = setUp(true);
    // Runs up to its first await, by which time `fetching` is set, so the second call returns at
    // once.
    void actions.keyButton();
    void actions.keyButton();
    await flushPromises();
    expect(calls).toHaveLength(1);
  });

  it('logged out: asks to log in, and fetches the key on coming back logged in without another tap', async () => {
    const calls = backEnd({ 'GET /users/api_key': { data: { apiKey: KEY } } });
    const { store, actions } = setUp(false);
    // Not awaited yet: the promise stays open until the modal is answered below.
    const tapped = actions.keyButton();
    expect(fakePlatform.modals[0]?.options).toMatchObject({
      title: '请先登录',
      content: '登录后即可获取 API Key',
      confirmText: '去登录',
    });
    fakePlatform.answerModal(true);
    await tapped;
    expect(fakePlatform.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/login/login' });
    // Shown again before logging in: nothing yet.
    actions.shown();
    // Being still logged out, `shown` returns early and keeps the flag for the next show.
    expect(calls).toHaveLength(0);
    store.$patch({ isLogin: true, userInfo: { id: 1 } });
    actions.shown();
    await flushPromises();
    expect(store.userInfo.apiKey).toBe(KEY);
    // The flag is spent: a later show fetches nothing more.
    store.userInfo = { id: 1 };
    // With the key gone from the store and the user logged in, only the spent flag can stop a
    // second fetch.
    actions.shown();
    expect(calls).toHaveLength(1);
  });

  it('logged out and cancelled: no detour and no fetch later', async () => {
    const calls = backEnd({});
    const { store, actions } = setUp(false);
    const tapped = actions.keyButton();
    fakePlatform.answerModal(false);
    await tapped;
    // Logs in by other means. Cancelling returned before the flag was set, so the show that
    // follows has nothing to finish.
    store.$patch({ isLogin: true, userInfo: { id: 1 } });
    actions.shown();
    expect(fakePlatform.navigations).toEqual([]);
    expect(calls).toEqual([]);
  });
});

describe('the consultation', () => {
  // Each row leaves out one field. The short phone number '139' is no obstacle, since only
  // emptiness is checked.
  it.each([
    [{ name: '', phone: '139', message: '问' }],
    [{ name: '王五', phone: '', message: '问' }],
    [{ name: '王五', phone: '139', message: '' }],
  ])('with an empty field %o is not sent', async (values) => {
    const calls = backEnd({});
    const { actions } = setUp(false);
    Object.assign(actions.form, values);
    await actions.send();
    expect(toasts()).toEqual(['请填写完整信息|none']);
    expect(calls).toEqual([]);
  });

  it('sends the trimmed values and empties the form on success', async () => {
    const calls = backEnd({});
    const { actions } = setUp(false);
    Object.assign(actions.form, { name: ' 王五 ', phone: ' 13912345678 ', message: '  想接入  ' });
    await actions.send();
    // `message` travels as `content`, and the values are trimmed only in the request.
    expect(calls.map((c) => [c.method, c.body])).toEqual([
      ['POST', { name: '王五', phone: '13912345678', content: '想接入' }],
    ]);
    expect(toasts()).toEqual(['消息已发送|success']);
    // Spreading turns the reactive form into a plain object for the comparison.
    expect({ ...actions.form }).toEqual({ name: '', phone: '', message: '' });
    expect(fakePlatform.loading.shown.map((l) => l.title)).toEqual(['提交中']);
    expect(fakePlatform.loading.visible).toBe(false);
  });

  // One case is refused in the body of a 200 reply, the other rejects; both must end in the same
  // catch.
  it.each<[string, Reply]>([
    ['refused', { code: 4000 }],
    ['offline', 'offline'],
  ])('keeps the fields when the call is %s, and a second tap while sending is ignored', async (_, reply) => {
    const calls = backEnd({ 'POST /consultations': reply });
    const { actions } = setUp(false);
    Object.assign(actions.form, { name: '王五', phone: '139', message: '问' });
    // Left running so that the next call meets `sending` and returns; `flushPromises` then lets
    // the first one finish.
    void actions.send();
    await actions.send();
    await flushPromises();
    expect(calls).toHaveLength(1);
    expect({ ...actions.form }).toEqual({ name: '王五', phone: '139', message: '问' });
    expect(fakePlatform.loading.visible).toBe(false);
  });
});
