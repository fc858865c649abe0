/*
 * Drives the sharing composable against a fake platform and a scripted server reply, then checks
 * what was posted, shared and shown as a toast. Each test starts in share mode with records 11 and
 * 12 of conversation 7 selected, and changes just the part it is about. The app share runs from
 * selection through share creation to the WeChat call, while the share card is returned at once
 * and carries a promise for the created share. The last group mounts the popup that emits the
 * events leading to a share or a close.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { fakePlatform } from '@/test/setup';
import { useMainStore } from '@/store/main';
import SharePopup from '../components/SharePopup.vue';
import { createConversationPageState, type ConversationPageState } from './conversationPageState';
import { useAppShare } from './useAppShare';

let state: ConversationPageState;
let posts: { path: string; body: unknown }[];
/**
 * A function rather than a value, because the request handler calls it per request. A test can
 * therefore replace it between two calls and get two different replies.
 */
let shareReply: () => unknown;

beforeEach(() => {
  state = createConversationPageState();
  state.conversationId = 7;
  state.mode = 'share';
  state.shareSelection = [11, 12];
  posts = [];
  shareReply = () => ({ code: 0, message: '', data: 'http://127.0.0.1:8080/share/abc123' });
  fakePlatform.onRequest(async (options) => {
    // Just the path is kept, so the assertions do not depend on which host the requests go to.
    posts.push({ path: new URL(options.url).pathname, body: options.body });
    return { statusCode: 200, header: {}, data: shareReply() };
  });
  const store = useMainStore();
  store.orgInfoConfig = { name: '青松法务助手', sharePageImage: '/org-share.png' };
  store.userInfo = { inviteCode: 'U8K2M9' };
});

describe('app share of the selected records', () => {
  // The empty selection is caught before the request, so neither a post nor a share may appear.
  it('shares nothing while nothing is selected', async () => {
    state.shareSelection = [];
    await useAppShare(state).appShare();
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual(['请选择需要分享的消息']);
    expect([posts, fakePlatform.shares]).toEqual([[], []]);
  });

  // Without a code the composable passes an empty string on, and the link is expected to leave the
  // parameter out altogether instead of ending in "inviteCode=". The share id abc123 is the last
  // part of the address in the reply.
  it.each([
    ['with', 'U8K2M9', '?shareId=abc123&inviteCode=U8K2M9'],
    ['without', undefined, '?shareId=abc123'],
  ])('creates the share and links to the invitation page %s the invitation code', async (_, code, query) => {
    const store = useMainStore();
    store.userInfo = { inviteCode: code };
    await useAppShare(state).appShare();
    expect(posts).toEqual([{ path: '/api/v1/conversations/7/share', body: { recordIds: [11, 12] } }]);
    expect(fakePlatform.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        title: '快来看看我和青松法务助手聊了什么',
        imageUrl: '/org-share.png',
        href: `${store.baseUrl.domain}/app/invite${query}`,
      },
    ]);
    expect(state.mode).toBe('chat');
  });

  // The mode goes back to "chat" in the success callback alone, so these three outcomes must leave
  // the selection screen open. Closing the sheet is the user's own choice and gives no toast.
  it.each([
    ['WeChat is missing', { error: { code: -8, errMsg: 'share:fail' } }, ['分享失败，请安装微信客户端']],
    ['the share fails', { error: { code: -1, errMsg: 'share:fail' } }, ['分享失败，请稍后重试']],
    ['the user closes the sheet', { outcome: { kind: 'cancelled' as const } }, []],
  ])('stays in share mode when %s', async (_, answer, toasts) => {
    fakePlatform.shareAnswer = answer;
    await useAppShare(state).appShare();
    expect(state.mode).toBe('share');
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('shares nothing when the server refuses or answers no share id', async () => {
    shareReply = () => ({ code: 4000, message: '分享的消息不存在', data: null });
    await useAppShare(state).appShare();
    // A successful reply without data reaches the composable's own check, which throws and shows
    // the general failure toast. The refusal before it shows the server's message instead, so the
    // two toasts differ and neither case is reported twice.
    shareReply = () => ({ code: 0, message: '', data: null });
    await useAppShare(state).appShare();
    expect(fakePlatform.shares).toEqual([]);
    expect(state.mode).toBe('share');
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual(['分享的消息不存在', '分享失败，请稍后重试']);
  });

  it('creates one share for a double tap', async () => {
    const share = useAppShare(state);
    // Both calls must come from one composable, since the busy flag lives in its closure. The
    // first call sets the flag before its first await, so the second finds it set and returns
    // without posting.
    await Promise.all([share.appShare(), share.appShare()]);
    expect(posts).toHaveLength(1);
  });
});

describe('share cards of the conversation page', () => {
  it('answers a share button with the created share, and marks the platform share as started', async () => {
    const card = useAppShare(state).shareCard({ from: 'button' });
    // Checked before the promise is awaited: the flag must already be set when the card is
    // returned, because the host may hide the page while the share is still being created.
    expect(state.platformShareStarted).toBe(true);
    expect(await card.promise).toEqual({
      title: '快来看看我和青松法务助手聊了啥~',
      imageUrl: '/org-share.png',
      path: '/pages/share-message/index?shareId=abc123&inviteCode=U8K2M9',
    });
  });

  it('answers any other request with the invitation card, creating nothing', () => {
    useMainStore().orgInfoConfig = {
      shareMessageTitle: '青松律师，随时在线',
      sharePageImage: '/org-share.png',
    };
    useMainStore().userInfo = {};
    // Share mode and the selection are still in place here, so the request's origin alone decides
    // for the invitation. With no code in the user info, the path keeps an empty inviteCode
    // parameter.
    const card = useAppShare(state).shareCard({ from: 'menu' });
    expect(card).toEqual({
      title: '青松律师，随时在线',
      imageUrl: '/org-share.png',
      path: '/pages/index/index?inviteCode=',
    });
    expect([posts.length, state.platformShareStarted]).toEqual([0, false]);
  });
});

describe('share popup', () => {
  // One mounted popup is used for both states, so the final counts cover all the clicks: the
  // disabled click added no appShare event, and the later two added one event each.
  it('asks for a selection while sharing is disabled, and otherwise shares or closes', async () => {
    const popup = mount(SharePopup, { props: { shareDisabled: true } });
    await popup.get('[data-test="share-weixin"]').trigger('click');
    expect(popup.text()).toContain('微信好友');
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual(['请选择需要分享的消息']);
    expect(popup.emitted('appShare')).toBeUndefined();
    await popup.setProps({ shareDisabled: false });
    await popup.get('[data-test="share-weixin"]').trigger('click');
    await popup.get('[data-test="share-close"]').trigger('click');
    expect([popup.emitted('appShare')?.length, popup.emitted('close')?.length]).toEqual([1, 1]);
  });
});
