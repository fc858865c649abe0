import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import { fakePlatform } from '@/test/setup';
import type { FakeSocket } from '@/platform/fake';
import { PageStack } from '@/platform/navigation/pageStack';
import { PAGE_ENTRY } from '@/composables/pageLifecycle';
import { useMainStore } from '@/store/main';
import SettingsPage from './index.vue';

const WITH_QR = [{ image: '/static/weixin.jpg', tip: '客服微信' }];
const contact = vi.hoisted(() => ({ qrCodes: [] as { image: string; tip: string }[] }));

vi.mock('@/config/appConfig', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/config/appConfig')>();
  return {
    appConfig: {
      ...actual.appConfig,
      consultPhone: '400-123-4567',
      get consultQrCodes() {
        return contact.qrCodes;
      },
    },
  };
});

type Reply = { status?: number; code?: number; message?: string };

function backEnd(replies: Record<string, Reply>) {
  const calls: string[] = [];
  fakePlatform.onRequest((options) => {
    const path = options.url.replace(/^.*\/api\/v1/, '');
    calls.push(`${options.method} ${path}`);
    const reply = replies[`${options.method} ${path}`] ?? {};
    return Promise.resolve({
      statusCode: reply.status ?? 200,
      header: {},
      data: { code: reply.code ?? 0, message: reply.message ?? '', data: null },
    });
  });
  return calls;
}

/** Opens the settings page as the page stack would: mounted, loaded and shown. */
async function openSettings() {
  const stack = new PageStack();
  const entry = stack.push('/pages/settings/index');
  const wrapper = mount(SettingsPage, { global: { plugins: [Vant], provide: { [PAGE_ENTRY]: entry } } });
  stack.pageMounted(entry);
  await flushPromises();
  return wrapper;
}

function logIn(orgInfoConfig: Record<string, unknown> = { isContactUsShow: true }) {
  const store = useMainStore();
  fakePlatform.storage.setItem('token', 'tk');
  store.isLogin = true;
  store.userInfo = { id: 1, name: '张律师' };
  store.historyConsultList = [{ id: 1, title: '租房合同' }];
  store.orgInfoConfig = orgInfoConfig;
  return store;
}

function expectLoggedOut() {
  const store = useMainStore();
  expect(fakePlatform.storage.getItem('token')).toBe('');
  expect(store.isLogin).toBe(false);
  expect(store.userInfo).toEqual({});
  expect(store.historyConsultList).toEqual([]);
}

const cell = (wrapper: Awaited<ReturnType<typeof openSettings>>, title: string) =>
  wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text().startsWith(title));

beforeEach(() => {
  contact.qrCodes = WITH_QR;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('settings page', () => {
  it('sends a logged-out visitor straight to the login page', async () => {
    await openSettings();
    expect(fakePlatform.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }]);
  });

  it.each([
    [true, ['联系我们', '用户协议', '隐私政策', '服务协议', '退出登录', '注销账号']],
    [false, ['用户协议', '隐私政策', '服务协议', '退出登录', '注销账号']],
  ])('contact us shown: %s', async (shown, titles) => {
    logIn({ isContactUsShow: shown });
    const wrapper = await openSettings();
    expect(wrapper.findAll('.van-cell__title > span').map((t) => t.text())).toEqual(titles);
    expect(fakePlatform.navigations).toEqual([]);
  });

  it.each([
    ['用户协议', '/pages/agreement/user'],
    ['隐私政策', '/pages/agreement/privacy'],
    ['服务协议', '/pages/agreement/service'],
  ])('%s opens %s', async (title, url) => {
    logIn();
    const wrapper = await openSettings();
    await cell(wrapper, title)!.trigger('click');
    expect(fakePlatform.navigations).toEqual([{ kind: 'navigateTo', url }]);
  });
});

describe('contact us', () => {
  it('shows the dialog with the phone to call, and closes on the mask only', async () => {
    logIn();
    const wrapper = await openSettings();
    await cell(wrapper, '联系我们')!.trigger('click');
    expect(wrapper.find('.contact-card').text()).toContain('咨询电话：400-123-4567');
    expect(wrapper.find('.contact-code__tip').text()).toBe('客服微信');
    await wrapper.find('.contact-card').trigger('click');
    expect(wrapper.find('.contact-card').exists()).toBe(true);
    await wrapper.find('[data-test="contact-phone"]').trigger('click');
    expect(fakePlatform.phoneCalls).toEqual(['400-123-4567']);
    await wrapper.find('[data-test="contact-mask"]').trigger('click');
    expect(wrapper.find('.contact-card').exists()).toBe(false);
  });

  it('calls at once when there are no QR codes', async () => {
    contact.qrCodes = [];
    logIn();
    const wrapper = await openSettings();
    await cell(wrapper, '联系我们')!.trigger('click');
    expect(fakePlatform.phoneCalls).toEqual(['400-123-4567']);
    expect(wrapper.find('.contact-card').exists()).toBe(false);
  });
});

describe('logout', () => {
  it.each([
    ['succeeds', {}],
    ['fails', { status: 500, code: 5000, message: '服务异常' }],
  ])('logs out when the request %s', async (_, reply: Reply) => {
    const calls = backEnd({ 'POST /users/logout': reply });
    logIn();
    const wrapper = await openSettings();
    await cell(wrapper, '退出登录')!.trigger('click');
    expect(fakePlatform.modalLog[0]).toMatchObject({
      title: '退出登录',
      content: '确定要退出当前账号吗？',
      confirmText: '退出',
    });
    fakePlatform.answerModal(true);
    await flushPromises();
    expect(calls).toEqual(['POST /users/logout']);
    expectLoggedOut();
    expect(fakePlatform.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/index/index' }]);
  });

  it('cancelling keeps the user logged in', async () => {
    const calls = backEnd({});
    logIn();
    const wrapper = await openSettings();
    await cell(wrapper, '退出登录')!.trigger('click');
    fakePlatform.answerModal(false);
    await flushPromises();
    expect(calls).toEqual([]);
    expect(useMainStore().isLogin).toBe(true);
  });

  it('closes the live socket of the old login', async () => {
    backEnd({});
    const store = logIn();
    const socket = fakePlatform.socket.connect('ws://host/api/v1/users/ws') as FakeSocket;
    store.websocket = socket;
    const wrapper = await openSettings();
    await cell(wrapper, '退出登录')!.trigger('click');
    fakePlatform.answerModal(true);
    await flushPromises();
    expect(socket.closed).toBe(true);
    expect(store.websocket).toBeNull();
  });
});

describe('account deletion', () => {
  it('cancelling the dialog sends nothing', async () => {
    const calls = backEnd({});
    logIn();
    const wrapper = await openSettings();
    await cell(wrapper, '注销账号')!.trigger('click');
    expect(fakePlatform.modalLog[0]).toMatchObject({
      title: '注销账号',
      content: '注销后账号及相关数据将无法恢复，确定要继续吗？',
      confirmText: '注销',
    });
    fakePlatform.answerModal(false);
    await flushPromises();
    expect(calls).toEqual([]);
    expect(useMainStore().isLogin).toBe(true);
  });

  it('deletes the account, forgets the login and leaves 300 ms later', async () => {
    vi.useFakeTimers();
    fakePlatform.nav.stackLength = () => 3;
    const calls = backEnd({});
    logIn();
    const wrapper = await openSettings();
    await cell(wrapper, '注销账号')!.trigger('click');
    fakePlatform.answerModal(true);
    await flushPromises();
    expect(calls).toEqual(['DELETE /users/account']);
    expect(fakePlatform.loading.shown.map((l) => l.title)).toEqual(['注销中']);
    expect(fakePlatform.loading.visible).toBe(false);
    expectLoggedOut();
    expect(fakePlatform.toasts).toEqual([{ title: '账号已注销', icon: 'success' }]);
    expect(fakePlatform.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(fakePlatform.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('a failed deletion keeps the user logged in and on the page', async () => {
    backEnd({ 'DELETE /users/account': { code: 5000, message: '注销失败，请稍后重试' } });
    const store = logIn();
    const wrapper = await openSettings();
    await cell(wrapper, '注销账号')!.trigger('click');
    fakePlatform.answerModal(true);
    await flushPromises();
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual(['注销失败，请稍后重试']);
    expect(fakePlatform.loading.visible).toBe(false);
    expect(store.isLogin).toBe(true);
    expect(fakePlatform.storage.getItem('token')).toBe('tk');
    expect(fakePlatform.navigations).toEqual([]);
  });
});
