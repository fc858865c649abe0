/*
 * Runs the lifecycle functions against a fake platform and the real store, and reads the results
 * from the store. Set-up is checked in two moments, before and after the system info arrives;
 * showing the app is checked without a token, with a successful user fetch and with a failed one.
 */
import { describe, expect, it } from 'vitest';
import { onShowApp, setUpApp } from './lifecycle';
import { useMainStore } from '@/store/main';
import { fakePlatform } from '@/test/setup';

describe('application lifecycle', () => {
  it('sets up env, the document folder and, once system info arrives, the inset and needDownload', async () => {
    fakePlatform.systemInfo.safeAreaInsets.bottom = 34;
    fakePlatform.setPlatformName('ohos');
    const store = useMainStore();
    setUpApp();
    expect(store.userDataPath).toBe('_doc');
    // getSystemInfo answers through a promise, so what depends on it is still unset when setUpApp
    // returns.
    expect(store.needDownload).toBe(false);
    await Promise.resolve();
    expect(store).toMatchObject({ needDownload: true, safeAreaInsetBottom: 34, platform: 'ohos' });
  });

  it('ends the user fetch even when nobody is logged in', async () => {
    let calls = 0;
    fakePlatform.onRequest(async () => {
      calls++;
      return { statusCode: 200, header: {}, data: { code: 0, message: '', data: {} } };
    });
    await onShowApp();
    expect(useMainStore().getUserInfoEnd).toBe(true);
    // Without a token in storage no request is made, yet the finally block still marks the fetch
    // as ended.
    expect(calls).toBe(0);
    expect(fakePlatform.logs.map((l) => l.message)).toContain('App Show');
  });

  it.each([
    ['succeeds', 200, { code: 0, message: '', data: { id: 1, name: '张律师' } }, { id: 1, name: '张律师' }],
    ['fails', 500, { code: 5000, message: '服务异常', data: null }, { id: 9 }],
  ])('keeps the user when the fetch %s and ends it either way', async (_label, status, body, expected) => {
    fakePlatform.storage.setItem('token', 't');
    const store = useMainStore();
    // The record from before: a successful reply replaces it whole, so id 9 becomes id 1 with a
    // name, while a failed one leaves it untouched.
    store.userInfo = { id: 9 };
    fakePlatform.onRequest(async () => ({ statusCode: status, header: {}, data: body }));
    await onShowApp();
    expect(store.userInfo).toEqual(expected);
    expect(store.getUserInfoEnd).toBe(true);
  });
});
