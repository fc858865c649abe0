import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import { fakePlatform } from '@/test/setup';
import type { PlatformName } from '@/platform';
import type { ConversationSummary } from '@/conversation/types';
import { useMainStore } from '@/store/main';
import ConsultHistory from './ConsultHistory.vue';

vi.mock('@/config/settings', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/config/settings')>();
  return { ...actual, settings: { ...actual.settings, customizedOrgIds: [99] } };
});

const conversations: ConversationSummary[] = [
  { id: 5, title: '劳动合同解除的赔偿怎么算', unread: true },
  { id: 6, title: '房屋租赁押金纠纷' },
];

type Reply = { code?: number; message?: string; data?: unknown };

function backEnd(replies: Record<string, Reply> = {}) {
  const calls: string[] = [];
  fakePlatform.onRequest((options) => {
    const key = `${options.method} ${options.url.replace(/^.*\/api\/v1/, '')}`;
    calls.push(key);
    const reply = replies[key] ?? {};
    return Promise.resolve({
      statusCode: 200,
      header: {},
      data: { code: reply.code ?? 0, message: reply.message ?? '', data: reply.data ?? null },
    });
  });
  return calls;
}

function logIn(userInfo: Record<string, unknown> = {}, isInviteShow = true) {
  const store = useMainStore();
  store.$patch({
    isLogin: true,
    userInfo: { id: 1, name: '张律师', inviteCode: 'U8K2M9', inviteNum: 3, ...userInfo },
    orgInfoConfig: { isInviteShow },
  });
  return store;
}

function mountPane(
  props: { visible?: boolean; list?: ConversationSummary[]; selectedConsultId?: number } = {},
) {
  return mount(ConsultHistory, {
    props: { visible: false, list: conversations, ...props },
    global: { plugins: [Vant] },
  });
}

async function open(wrapper: ReturnType<typeof mountPane>) {
  await wrapper.setProps({ visible: true });
  await flushPromises();
}

describe('history pane logged out', () => {
  it('offers the login link, no cards, no list, no settings, and sends no request', async () => {
    const calls = backEnd();
    const wrapper = mountPane();
    await open(wrapper);
    expect(wrapper.find('[data-test="login-link"]').text()).toBe('点击登录');
    expect(wrapper.find('.invite-card').exists()).toBe(false);
    expect(wrapper.find('[data-test="api-key-card"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="history-empty"]').text()).toBe('快去开启对话吧 ~');
    expect(wrapper.find('[data-test="history-row"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="settings-entry"]').exists()).toBe(false);
    expect(calls).toEqual([]);
    await wrapper.find('[data-test="login-link"]').trigger('click');
    expect(fakePlatform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }]);
  });
});

describe('history pane logged in', () => {
  it('refreshes the user each time it opens', async () => {
    const calls = backEnd({ 'GET /users/info': { data: { id: 1, name: '李律师', inviteNum: 8 } } });
    const store = logIn();
    const wrapper = mountPane();
    expect(calls).toEqual([]);
    await open(wrapper);
    expect(calls).toEqual(['GET /users/info']);
    expect(store.userInfo.name).toBe('李律师');
    expect(wrapper.find('[data-test="user-name"]').text()).toBe('李律师');
    expect(wrapper.find('[data-test="invite-count"]').text()).toBe('已邀请8位用户');
    await wrapper.setProps({ visible: false });
    await open(wrapper);
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['an empty reply', { data: null }, {}],
    [
      'a failed reply',
      { code: 5000, message: '服务异常' },
      { id: 1, name: '张律师', inviteCode: 'U8K2M9', inviteNum: 3 },
    ],
  ])('after %s the user record is %o', async (_, reply: Reply, expected) => {
    backEnd({ 'GET /users/info': reply });
    const store = logIn();
    await open(mountPane());
    expect(store.userInfo).toEqual(expected);
  });

  it.each<[string, PlatformName, Record<string, unknown>, boolean, boolean, boolean]>([
    ['Android with invitations', 'android', {}, true, true, true],
    ['invitations off', 'android', {}, false, false, true],
    ['a customised organisation', 'android', { organization: { id: 99 } }, true, false, true],
    ['iOS', 'ios', {}, true, false, false],
  ])(
    '%s: invitation card %s, API key place %s',
    async (_, platformName, user, inviteShow, invite, apiKey) => {
      fakePlatform.setPlatformName(platformName);
      backEnd();
      logIn(user, inviteShow);
      const wrapper = mountPane();
      expect(wrapper.find('.invite-card').exists()).toBe(invite);
      expect(wrapper.find('[data-test="api-key-card"]').exists()).toBe(apiKey);
    },
  );

  it('the invitation button hands the own invitation code to the host', async () => {
    logIn({ inviteNum: undefined });
    const wrapper = mountPane();
    expect(wrapper.find('[data-test="invite-count"]').text()).toBe('已邀请0位用户');
    await wrapper.find('[data-test="invite"]').trigger('click');
    expect(wrapper.emitted('shareInvite')).toEqual([['U8K2M9']]);
  });

  it.each([
    [5, [true, false]],
    [0, [false, false]],
  ])('with conversation %i open the highlight is %o', (selectedConsultId, highlighted) => {
    logIn();
    const rows = mountPane({ selectedConsultId }).findAll('[data-test="history-row"]');
    expect(rows.map((r) => r.classes().includes('history-row--selected'))).toEqual(highlighted);
  });

  it('lists titles in the given order with the unread dot, and a tap checks a conversation', async () => {
    logIn();
    const wrapper = mountPane();
    const rows = wrapper.findAll('[data-test="history-row"]');
    expect(rows.map((r) => r.find('.history-title').text())).toEqual(conversations.map((c) => c.title));
    expect(rows.map((r) => r.find('[data-test="unread-dot"]').exists())).toEqual([true, false]);
    await rows[1].trigger('click');
    expect(wrapper.emitted('checkHistory')).toEqual([[conversations[1]]]);
  });

  it('shows the empty picture for an empty list', () => {
    logIn();
    expect(mountPane({ list: [] }).find('[data-test="history-empty"] img').attributes('src')).toBe(
      '/static/no-records.png',
    );
  });

  it('closes on the mask and the back arrow, and the settings entry closes before opening settings', async () => {
    logIn();
    const wrapper = mountPane({ visible: true });
    await wrapper.find('[data-test="history-mask"]').trigger('click');
    await wrapper.find('[data-test="history-back"]').trigger('click');
    expect(wrapper.emitted('closeHistory')).toHaveLength(2);
    await wrapper.find('[data-test="settings-entry"]').trigger('click');
    expect(wrapper.emitted('closeHistory')).toHaveLength(3);
    expect(fakePlatform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/settings/index' }]);
  });
});

describe('deleting a conversation', () => {
  async function tapDelete(replies: Record<string, Reply> = {}) {
    const calls = backEnd(replies);
    logIn();
    const wrapper = mountPane();
    await wrapper.findAll('[data-test="delete"]')[0].trigger('click');
    expect(wrapper.emitted('checkHistory')).toBeUndefined();
    expect(fakePlatform.modalLog).toEqual([
      {
        title: '确认删除',
        content: '该对话内容被删除将无法恢复',
        confirmText: '删除',
        confirmColor: '#ff0000',
        cancelText: '取消',
        showCancel: true,
      },
    ]);
    return { calls, wrapper };
  }

  it('cancelling the dialog sends nothing', async () => {
    const { calls, wrapper } = await tapDelete();
    fakePlatform.answerModal(false);
    await flushPromises();
    expect(calls).toEqual([]);
    expect(wrapper.emitted('deleteRecord')).toBeUndefined();
  });

  it('confirming deletes it on the server and then tells the host', async () => {
    const { calls, wrapper } = await tapDelete();
    fakePlatform.answerModal(true);
    await flushPromises();
    expect(calls).toEqual(['DELETE /conversations/5']);
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual(['删除成功']);
    expect(fakePlatform.loading.visible).toBe(false);
    expect(wrapper.emitted('deleteRecord')).toEqual([[conversations[0]]]);
  });

  it('a failed delete shows the server message and tells the host nothing', async () => {
    const { wrapper } = await tapDelete({ 'DELETE /conversations/5': { code: 4004, message: '对话不存在' } });
    fakePlatform.answerModal(true);
    await flushPromises();
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual(['对话不存在']);
    expect(fakePlatform.loading.visible).toBe(false);
    expect(wrapper.emitted('deleteRecord')).toBeUndefined();
  });
});
