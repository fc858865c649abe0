/*
 * Mounts the real login page on the fake platform and drives it through its data-test hooks, so
 * the form, its rules, the session code and the store are tried together. backEnd answers requests
 * by path and keeps a list of them, which lets a test show that nothing was sent. The outcome is
 * then read from the toasts, storage, navigations and loading state that the fake platform
 * recorded. Answers and carrier functions are put in place before the click that needs them, and
 * one-tap is offered before the page is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import { fakePlatform } from '@/test/setup';
import type { HttpRequestOptions } from '@/platform';
import { useMainStore } from '@/store/main';
import LoginPage from './login.vue';
import { isValidPhone } from './loginRules';
import { organizationIdForCode } from './loginApi';

/**
 * The parts of a reply that a test wants to set. backEnd fills in code 0, an empty message and
 * null data, so {} is a success without data.
 */
type Answer = { code?: number; message?: string; data?: unknown };

/** Answers calls by path below /api/v1 and records them. */
function backEnd(answers: Record<string, Answer | (() => Answer)>) {
  const calls: { path: string; method: string; body: unknown }[] = [];
  fakePlatform.onRequest((options: HttpRequestOptions) => {
    // The host and prefix are cut first, then the query: a URL ending in /api/v1/users/login?x=1
    // is looked up as /users/login.
    const path = options.url.replace(/^.*\/api\/v1/, '').replace(/\?.*$/, '');
    calls.push({ path, method: options.method, body: options.body });
    const found = answers[path];
    // A function is called anew for each request, so its answer may change between calls. A path
    // without an entry gets the refusal code 4004, so an unexpected request shows up as a failure.
    const answer = typeof found === 'function' ? found() : (found ?? { code: 4004, message: '无此接口' });
    // Refusals also arrive with HTTP status 200; only the code in the body tells them from a
    // success.
    return Promise.resolve({
      statusCode: 200,
      header: {},
      data: { code: answer.code ?? 0, message: answer.message ?? '', data: answer.data ?? null },
    });
  });
  return calls;
}

/**
 * Shared by both ways of logging in. The theme colour lets the code login test see that branding
 * follows the user just stored.
 */
const loginReply = {
  data: { token: 'tk-1', userInfo: { id: 7, name: '王五', organization: { id: 3, themeColor: '#1677ff' } } },
};

async function mountLogin() {
  const wrapper = mount(LoginPage, { global: { plugins: [Vant] } });
  // Lets promises started during mounting settle, so that a resolved preLogin has already decided
  // which form is shown.
  await flushPromises();
  return wrapper;
}

async function fill(
  wrapper: Awaited<ReturnType<typeof mountLogin>>,
  fields: { phone?: string; code?: string },
) {
  // Compared with undefined rather than tested for truth, so that an empty string is still typed
  // in, as the empty code case needs.
  if (fields.phone !== undefined) await wrapper.find('[data-test="phone"] input').setValue(fields.phone);
  if (fields.code !== undefined) await wrapper.find('[data-test="code"] input').setValue(fields.code);
}

/**
 * Needed before any test of the later checks: the agreement is asked for first, and without it
 * neither the phone rule nor a request is reached.
 */
async function agree(wrapper: Awaited<ReturnType<typeof mountLogin>>) {
  await wrapper.find('[data-test="agreement-radio"]').trigger('click');
}

const toastTitles = () => fakePlatform.toasts.map((t) => t.title);

afterEach(() => {
  // Only the countdown test fakes the timers. Restoring them here also works when one of its
  // assertions fails halfway.
  vi.useRealTimers();
});

describe('phone numbers', () => {
  // The rule is a 1 followed by ten digits: 1380013800 has ten digits in all, 23800138000 starts
  // with 2, and 138001380001 has twelve.
  it.each([
    ['13800138000', true],
    ['19999999999', true],
    ['1380013800', false],
    ['23800138000', false],
    ['138001380001', false],
    ['', false],
  ])('%s valid: %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });
});

describe('code request', () => {
  it('does nothing but ask for the agreement while it is not accepted', async () => {
    const calls = backEnd({});
    const wrapper = await mountLogin();
    // Both inputs are valid, so the missing agreement is the only thing that can stop the two
    // clicks. Each click brings its own toast.
    await fill(wrapper, { phone: '13800138000', code: '1234' });
    await wrapper.find('[data-test="send-code"]').trigger('click');
    await wrapper.find('[data-test="login"]').trigger('click');
    await flushPromises();
    expect(toastTitles()).toEqual(['请先同意隐私协议', '请先同意隐私协议']);
    expect(calls).toEqual([]);
  });

  it.each(['1380013800', '23800138000'])('refuses the phone number %s without a request', async (phone) => {
    const calls = backEnd({});
    const wrapper = await mountLogin();
    await agree(wrapper);
    await fill(wrapper, { phone });
    await wrapper.find('[data-test="send-code"]').trigger('click');
    await flushPromises();
    expect(toastTitles()).toEqual(['请输入正确的手机号']);
    // The phone check has to come before the organisation lookup as well as the code request, so
    // not even a lookup may appear here.
    expect(calls).toEqual([]);
  });

  it('sends the code once per 60 s countdown', async () => {
    // The fake clock must be in place before the click starts the interval, or advancing the time
    // would not move the countdown.
    vi.useFakeTimers();
    const calls = backEnd({ '/users/login_token': {} });
    const wrapper = await mountLogin();
    await agree(wrapper);
    await fill(wrapper, { phone: '13800138000' });
    const button = () => wrapper.find('[data-test="send-code"]');
    await button().trigger('click');
    await flushPromises();
    // The organisation is 0 because there is neither a user organisation nor an invitation code,
    // and for the same reason no lookup comes before this request.
    expect(calls).toEqual([
      { path: '/users/login_token', method: 'POST', body: { organizationId: 0, phone: '13800138000' } },
    ]);
    expect(toastTitles()).toEqual(['验证码已发送']);
    expect(button().text()).toBe('60s后重试');
    expect(button().attributes('disabled')).toBeDefined();

    await vi.advanceTimersByTimeAsync(1000);
    expect(button().text()).toBe('59s后重试');
    // With 59 s left the button is disabled, and sendCode itself also returns while the countdown
    // is above 0.
    await button().trigger('click');
    await flushPromises();
    expect(calls).toHaveLength(1);

    // 1 s has already passed, so these 59 s complete the 60 ticks that take the count from 60 to
    // 0.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(button().text()).toBe('获取验证码');
    expect(button().attributes('disabled')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    expect(button().text()).toBe('获取验证码');
  });

  it('leaves the button usable when the request fails', async () => {
    backEnd({ '/users/login_token': { code: 4000, message: '发送太频繁' } });
    const wrapper = await mountLogin();
    await agree(wrapper);
    await fill(wrapper, { phone: '13800138000' });
    await wrapper.find('[data-test="send-code"]').trigger('click');
    await flushPromises();
    // The one toast is the server's message; sendCode only logs the failure.
    expect(toastTitles()).toEqual(['发送太频繁']);
    // The countdown starts only after a successful request, so it is still 0, and codeSending is
    // cleared in the finally block. The button needs both to be usable again.
    expect(wrapper.find('[data-test="send-code"]').text()).toBe('获取验证码');
    expect(wrapper.find('[data-test="send-code"]').attributes('disabled')).toBeUndefined();
  });
});

describe('organisation of the code request', () => {
  // The last two columns are the expected id and the number of lookups. The user's own id 12 wins
  // without a lookup although an invitation code is set. A failed lookup ends in 0 instead of an
  // error, so the code can still be requested.
  it.each([
    ['neither organisation nor invitation', {}, '', {}, 0, 0],
    ['the user organisation', { organization: { id: 12 } }, 'INV', {}, 12, 0],
    ['the invitation organisation id', {}, 'INV', { data: { id: 5 } }, 5, 1],
    ['the invitation organizationId', {}, 'INV', { data: { organizationId: 6 } }, 6, 1],
    ['a failed invitation lookup', {}, 'INV', { code: 4004, message: '邀请码无效' }, 0, 1],
  ])('%s', async (_, userInfo, inviteCode, lookup: Answer, expected, lookups) => {
    const calls = backEnd({ '/organizations/by_invite_code/INV': lookup });
    const store = useMainStore();
    store.userInfo = userInfo;
    store.inviteCode = inviteCode;
    // Called without mounting the page, since it takes what it needs from the store at the time of
    // the call.
    expect(await organizationIdForCode()).toBe(expected);
    expect(calls).toHaveLength(lookups);
  });
});

describe('code login', () => {
  // Only the length counts: 0 and 3 characters are both below the minimum of 4. The phone is
  // checked before the code, so it has to be valid for this toast to appear.
  it.each(['', '123'])('asks for a code of at least four digits (%j)', async (code) => {
    const calls = backEnd({});
    const wrapper = await mountLogin();
    await agree(wrapper);
    await fill(wrapper, { phone: '13800138000', code });
    await wrapper.find('[data-test="login"]').trigger('click');
    await flushPromises();
    expect(toastTitles()).toEqual(['请输入验证码']);
    expect(calls).toEqual([]);
  });

  // finishLogin goes back only when the stack holds more than one page: 2 gives a step back, 1
  // gives a redirect to the home page.
  it.each([
    [2, { kind: 'navigateBack', delta: 1 }],
    [1, { kind: 'redirectTo', url: '/pages/index/index' }],
  ])('stores the login, brands the app and leaves (stack of %i)', async (stackLength, navigation) => {
    fakePlatform.nav.stackLength = () => stackLength;
    const calls = backEnd({ '/users/login': loginReply });
    const store = useMainStore();
    store.inviteCode = 'HZDEMO';
    const wrapper = await mountLogin();
    await agree(wrapper);
    await fill(wrapper, { phone: '13800138000', code: '123456' });
    await wrapper.find('[data-test="login"]').trigger('click');
    await flushPromises();
    // The typed code travels under the name token. It is not the token of the reply, tk-1, which
    // is what ends up in storage.
    expect(calls[0]).toEqual({
      path: '/users/login',
      method: 'POST',
      body: { inviteCode: 'HZDEMO', phone: '13800138000', token: '123456', deviceType: 'app' },
    });
    // The recorded title shows that the loading sign was raised, and the flag below shows that it
    // was taken down again.
    expect(fakePlatform.loading.shown[0].title).toBe('登录中');
    expect(fakePlatform.loading.visible).toBe(false);
    expect(fakePlatform.storage.getItem('token')).toBe('tk-1');
    expect(store.isLogin).toBe(true);
    expect(store.userInfo.name).toBe('王五');
    // This depends on the order in storeLoginResult: the user is stored first, then the branding
    // is computed.
    expect(store.orgCssConfig['--theme-color']).toBe('#1677ff');
    expect(fakePlatform.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 800 }]);
    expect(fakePlatform.navigations).toEqual([navigation]);
  });

  // A refused code gives two toasts, the server's message from the HTTP client and then the form's
  // own. A reply with code 0 but no token passes the client and is rejected by loginResultOf, so
  // only the form's toast appears.
  it.each([
    ['a refused code', { code: 4000, message: '验证码错误' }, ['验证码错误', '登录失败']],
    ['a reply without a token', { data: { userInfo: {} } }, ['登录失败']],
  ])('%s is a failed login', async (_, answer: Answer, toasts) => {
    backEnd({ '/users/login': answer });
    const store = useMainStore();
    const wrapper = await mountLogin();
    await agree(wrapper);
    await fill(wrapper, { phone: '13800138000', code: '000000' });
    await wrapper.find('[data-test="login"]').trigger('click');
    await flushPromises();
    expect(toastTitles()).toEqual(toasts);
    expect(fakePlatform.loading.visible).toBe(false);
    // Both failures throw before storeLoginResult is reached, so no part of a login may be left in
    // the store or in storage, and the user stays on the page.
    expect(store.isLogin).toBe(false);
    expect(fakePlatform.storage.getItem('token')).toBe('');
    expect(fakePlatform.navigations).toEqual([]);
  });
});

describe('one-tap login', () => {
  beforeEach(() => {
    // jsdom draws nothing; the screen then uses the platform's own checkbox.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });

  // A preLogin that resolves makes the page offer one-tap. Call this before mountLogin, so that
  // the one-tap form is the first one shown.
  function offerOneTap() {
    fakePlatform.carrierLogin.preLogin = () => Promise.resolve();
  }

  // Without offerOneTap the fake platform counts as a device that lacks the service, and then the
  // link to the one-tap form must be absent too.
  it('a device without one-tap shows only the code form', async () => {
    const wrapper = await mountLogin();
    expect(wrapper.find('[data-test="one-tap"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="phone"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="to-one-tap"]').exists()).toBe(false);
  });

  it('a device with one-tap starts with it and can switch forms freely', async () => {
    offerOneTap();
    const wrapper = await mountLogin();
    expect(wrapper.find('[data-test="one-tap"]').text()).toBe('本机号码一键登录');
    await wrapper.find('[data-test="to-code"]').trigger('click');
    expect(wrapper.find('[data-test="phone"]').exists()).toBe(true);
    await wrapper.find('[data-test="to-one-tap"]').trigger('click');
    expect(wrapper.find('[data-test="one-tap"]').exists()).toBe(true);
  });

  it('logs in with the carrier credentials', async () => {
    offerOneTap();
    fakePlatform.carrierLogin.login = () => Promise.resolve({ accessToken: 'at', openid: 'oid' });
    const calls = backEnd({ '/users/login/univerify': loginReply });
    const wrapper = await mountLogin();
    await agree(wrapper);
    await wrapper.find('[data-test="one-tap"]').trigger('click');
    await flushPromises();
    // Just the two carrier values are sent; unlike the code login, this request has no invitation
    // code and no device type.
    expect(calls).toEqual([
      { path: '/users/login/univerify', method: 'POST', body: { accessToken: 'at', openid: 'oid' } },
    ]);
    expect(useMainStore().isLogin).toBe(true);
    expect(toastTitles()).toEqual(['登录成功']);
    expect(fakePlatform.loading.visible).toBe(false);
  });

  // The columns are the carrier's result, the back end's answer and the toasts in order. An empty
  // open id has a message of its own. When the back end refuses, its message comes first and the
  // advice to use a code follows.
  it.each([
    [
      'the carrier fails',
      () => Promise.reject({ code: 30005, errMsg: 'x' }),
      {},
      ['一键登录失败，请使用验证码登录'],
    ],
    ['no open id', () => Promise.resolve({ accessToken: 'at', openid: '' }), {}, ['一键登录授权失败']],
    [
      'the back-end refuses',
      () => Promise.resolve({ accessToken: 'at', openid: 'oid' }),
      { code: 4000, message: '暂不可用' },
      ['暂不可用', '一键登录失败，请使用验证码登录'],
    ],
  ])('%s: the page switches to the code form', async (_, login, answer: Answer, toasts) => {
    offerOneTap();
    fakePlatform.carrierLogin.login = login;
    backEnd({ '/users/login/univerify': answer });
    const wrapper = await mountLogin();
    await agree(wrapper);
    await wrapper.find('[data-test="one-tap"]').trigger('click');
    await flushPromises();
    expect(toastTitles()).toEqual(toasts);
    expect(wrapper.find('[data-test="phone"]').exists()).toBe(true);
    // The link back to one-tap stays after a failure, so the user can try it again.
    expect(wrapper.find('[data-test="to-one-tap"]').exists()).toBe(true);
    expect(useMainStore().isLogin).toBe(false);
    expect(fakePlatform.loading.visible).toBe(false);
  });

  it('a cancel by the user ends silently on the one-tap form', async () => {
    offerOneTap();
    // This code is told apart from other carrier failures: it brings no toast and no change of
    // form, while 30005 in the table above brings both.
    fakePlatform.carrierLogin.login = () => Promise.reject({ code: 30002, errMsg: 'cancel' });
    const wrapper = await mountLogin();
    await agree(wrapper);
    await wrapper.find('[data-test="one-tap"]').trigger('click');
    await flushPromises();
    expect(fakePlatform.toasts).toEqual([]);
    expect(wrapper.find('[data-test="one-tap"]').text()).toBe('本机号码一键登录');
  });

  it('needs the agreement first', async () => {
    offerOneTap();
    // A spy is used because an empty list of requests would not be enough here: the carrier must
    // not be asked either.
    const login = vi.fn(() => Promise.resolve({ accessToken: 'at', openid: 'oid' }));
    fakePlatform.carrierLogin.login = login;
    const wrapper = await mountLogin();
    await wrapper.find('[data-test="one-tap"]').trigger('click');
    await flushPromises();
    expect(toastTitles()).toEqual(['请先同意隐私协议']);
    expect(login).not.toHaveBeenCalled();
  });
});

describe('agreement links', () => {
  it.each([
    ['user-agreement', {}, { navigations: ['/pages/agreement/user'], documents: [] }],
    ['privacy-agreement', {}, { navigations: ['/pages/agreement/privacy'], documents: [] }],
    [
      'user-agreement',
      { userPolicyUrl: 'https://org.example/user' },
      { navigations: [], documents: ['blob:user'] },
    ],
  ])('%s with branding %o', async (link, branding, expected) => {
    // The fake download returns this path, so finding it among the opened documents shows that the
    // downloaded file was the one opened. The rows without a policy URL open no document and
    // navigate instead.
    fakePlatform.onDownload(() => Promise.resolve({ statusCode: 200, tempFilePath: 'blob:user' }));
    useMainStore().orgInfoConfig = branding;
    const wrapper = await mountLogin();
    await wrapper.find(`[data-test="${link}"]`).trigger('click');
    await flushPromises();
    expect(fakePlatform.navigations.map((n) => n.url)).toEqual(expected.navigations);
    expect(fakePlatform.openedDocuments).toEqual(expected.documents);
  });
});
