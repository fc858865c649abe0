/*
 * Opens a browser task from a conversation and inspects the page state, the navigation and the log
 * that result. The successful case takes the page address apart to see where each value travels.
 * The other cases cover a missing conversation or record, a missing login and a navigation that
 * fails, and each must end with no active step.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '@/test/setup';
import { stage } from '@/components/Chat/fixtures';
import { useMainStore } from '@/store/main';
import { createConversationPageState } from './conversationPageState';
import { OPEN_FAILED_TOAST, useBrowserTaskOpening } from './useBrowserTaskOpening';

/**
 * Builds a new state for each call, so a step made active in one test cannot show up in another.
 * The default conversation id 5 is one that allows opening; passing 0 stands for a page without a
 * conversation.
 */
function opening(conversationId = 5) {
  const state = createConversationPageState();
  state.conversationId = conversationId;
  return { state, open: useBrowserTaskOpening(state).openBrowserTask };
}

/**
 * Stage id 34 combined with record 12 gives the key "12-34" expected below, and the event type is
 * expected again in the address.
 */
const task = stage(34, 'computer', { eventType: 'userOperate' });

/**
 * The token in storage and the login flag in the store are separate, so a logged-in user needs
 * both set.
 */
function login(token = 'secret-token') {
  fakePlatform.storage.setItem('token', token);
  useMainStore().isLogin = true;
}

describe('opening a browser task', () => {
  it('makes the step active and opens the remote page with the token only in its fragment', async () => {
    login();
    const { state, open } = opening();
    await open({ recordId: 12, stage: task, action: 'takeover' });
    expect(state.activeBrowserTaskStageKey).toBe('12-34');
    expect(state.browserTaskPageOpen).toBe(true);
    const [navigation] = fakePlatform.navigations;
    expect(navigation.kind).toBe('navigateTo');
    // The remote address is percent-encoded inside the src parameter, so its own "?" and "#" do
    // not disturb this split. It must be decoded before it can be parsed as an address.
    const [path, src] = navigation.url!.split('?src=');
    expect(path).toBe('/pages/browser-task/index');
    const address = decodeURIComponent(src);
    // A fragment is not sent to the server with the request, unlike the query. Splitting here lets
    // the test require the token after the "#" and forbid it before.
    const [beforeHash, fragment] = address.split('#');
    const url = new URL(beforeHash);
    expect(url.pathname).toBe('/browser-task-mobile');
    expect(url.origin).toBe(new URL(useMainStore().baseUrl.domain).origin);
    // The comparison covers names and order, so an added, dropped or moved parameter fails the
    // test.
    expect([...url.searchParams.keys()]).toEqual([
      'conversationId',
      'stageId',
      'recordId',
      'action',
      'pcOrigin',
      'eventType',
      'from',
    ]);
    expect(url.searchParams.get('action')).toBe('takeover');
    expect(url.searchParams.get('eventType')).toBe('userOperate');
    expect(beforeHash).not.toContain('secret-token');
    expect(new URLSearchParams(fragment).get('token')).toBe('secret-token');
  });

  // Either id being 0 is enough to stop the opening. The login is in place, so it cannot be what
  // stops it.
  it.each([
    ['no conversation', 0, 12],
    ['no record', 5, 0],
  ])('with %s does nothing', async (_label, conversationId, recordId) => {
    login();
    const { state, open } = opening(conversationId);
    await open({ recordId, stage: task, action: 'open' });
    expect([state.activeBrowserTaskStageKey, state.browserTaskPageOpen]).toEqual(['', false]);
    expect(fakePlatform.navigations).toEqual([]);
  });

  it('without a login asks for one, leaves no step active and opens nothing', async () => {
    useMainStore().isLogin = false;
    const { state, open } = opening();
    await open({ recordId: 12, stage: task, action: 'open' });
    expect(state.activeBrowserTaskStageKey).toBe('');
    expect(fakePlatform.modalLog.map((modal) => modal.title)).toEqual(['登录提示']);
    expect(fakePlatform.navigations).toEqual([]);
  });

  it('when the page cannot open, clears the step, tells the user and logs no address', async () => {
    login();
    // The rejection carries the address with the token in its message, as a platform error might.
    // Logging the error's text would therefore fail the last assertion, while the fixed message
    // passes.
    fakePlatform.nav.navigateTo = vi.fn(() =>
      Promise.reject(new Error('cannot open /pages/browser-task/index?src=…#token=secret-token')),
    );
    const { state, open } = opening();
    await open({ recordId: 12, stage: task, action: 'open' });
    // Both fields must be back at their starting values; an open flag left behind would make the
    // next show of the page reload the conversation.
    expect([state.activeBrowserTaskStageKey, state.browserTaskPageOpen]).toEqual(['', false]);
    expect(fakePlatform.toasts).toEqual([{ title: OPEN_FAILED_TOAST, icon: 'none' }]);
    expect(fakePlatform.logs.map((line) => line.message)).toContain('open browser task page failed');
    expect(JSON.stringify(fakePlatform.logs)).not.toContain('secret-token');
  });
});
