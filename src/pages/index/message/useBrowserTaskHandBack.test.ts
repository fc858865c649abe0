/*
 * Checks how the state left in storage by the browser-task page changes the conversation page when
 * it returns. The first group calls the hand-back alone and reads the two fields it sets. The
 * second runs it through the page's show handler, where the open flag set by the hand-back decides
 * between a reload and keeping the active step. In both groups the stored entry must be used up,
 * even when it belongs to another conversation.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConversationScroller } from '@/composables/scrolling';
import { fakePlatform } from '@/test/setup';
import { BROWSER_TASK_RETURN_KEY } from '@/utils/browserTask';
import { createConversationPageState } from './conversationPageState';
import { useBrowserTaskHandBack } from './useBrowserTaskHandBack';
import { usePageLifecycleBindings } from './usePageLifecycleBindings';
import type { PageAnswerRun } from './usePageAnswerRun';

describe('the browser-task hand-back', () => {
  // A completed task raises the open flag, which asks for a reload, and empties the key. Another
  // action such as "cancelled" builds the key from record 100 and stage 3, giving "100-3", and
  // lowers the flag.
  it.each([
    { action: 'completed', conversationId: 7, stageKey: '', pageOpen: true },
    { action: 'cancelled', conversationId: 7, stageKey: '100-3', pageOpen: false },
    // Left for another conversation: this page keeps what it had.
    { action: 'completed', conversationId: 8, stageKey: 'before', pageOpen: false },
  ])('$action in conversation $conversationId', ({ action, conversationId, stageKey, pageOpen }) => {
    const state = createConversationPageState();
    state.conversationId = 7;
    state.activeBrowserTaskStageKey = 'before';
    fakePlatform.storage.setItem(
      BROWSER_TASK_RETURN_KEY,
      JSON.stringify({ type: 'browser-task', conversationId, recordId: 100, stageId: 3, action }),
    );
    useBrowserTaskHandBack(state).takeHandBack();
    expect([state.activeBrowserTaskStageKey, state.browserTaskPageOpen]).toEqual([stageKey, pageOpen]);
    expect(fakePlatform.storage.getItem(BROWSER_TASK_RETURN_KEY)).toBeFalsy();
  });
});

describe('showing the conversation page again after the browser-task page', () => {
  // Stores the given text as is, or nothing for null, then shows the page once and reports the
  // result. The page starts with step "12-34" active, so an unchanged key means the hand-back was
  // ignored or named that same step.
  function showAfterTask(stored: string | null, { pageOpen = true, conversationId = 5 } = {}) {
    const state = createConversationPageState();
    state.conversationId = conversationId;
    // Turned off so that it cannot be the cause of a reload; what remains under test is the
    // browser-task flag.
    state.reloadOnShow = false;
    state.browserTaskPageOpen = pageOpen;
    state.activeBrowserTaskStageKey = '12-34';
    if (stored !== null) fakePlatform.storage.setItem(BROWSER_TASK_RETURN_KEY, stored);
    const loadConversation = vi.fn(async () => {
      // A reload empties the active step.
      state.activeBrowserTaskStageKey = '';
    });
    const handBack = useBrowserTaskHandBack(state);
    const bindings = usePageLifecycleBindings({
      state,
      run: {} as PageAnswerRun,
      scroller: {} as ConversationScroller,
      loadConversation,
      takeBrowserTaskHandBack: handBack.takeHandBack,
      handOver: { takeFromStore: () => undefined, sendWaiting: () => undefined, dispose: () => undefined },
      endPlatformShare: () => undefined,
    });
    bindings.onShow();
    return {
      reloaded: loadConversation.mock.calls.length > 0,
      activeKey: state.activeBrowserTaskStageKey,
      pageOpen: state.browserTaskPageOpen,
      left: fakePlatform.storage.getItem(BROWSER_TASK_RETURN_KEY),
    };
  }
  // The conversation id is text here while the page holds the number 5. The hand-back compares
  // strictly, so these cases match only if the id is turned into a number when the state is read.
  // A field overridden with undefined is dropped by JSON.stringify and is thus absent from the
  // stored text.
  const item = (fields: Record<string, unknown>) =>
    JSON.stringify({ type: 'browser-task', conversationId: '5', recordId: 12, stageId: 34, ...fields });

  // When the state does not match, the flag keeps its earlier value, so an open page reloads and
  // an unopened one does not. Stage id 0 still matches the conversation: it prevents the reload
  // but yields an empty key. In the last case, accepting the state would have made the key
  // "40-41"; the kept "12-34" shows it was refused.
  it.each([
    ['another action', item({ action: 'later' }), {}, { reloaded: false, activeKey: '12-34' }],
    ['"completed"', item({ action: 'completed' }), {}, { reloaded: true, activeKey: '' }],
    ['no message', null, {}, { reloaded: true, activeKey: '' }],
    [
      'another conversation',
      item({ conversationId: 6, action: 'later' }),
      {},
      { reloaded: true, activeKey: '' },
    ],
    ['text that is not JSON', '{"type":"browser-task"', {}, { reloaded: true, activeKey: '' }],
    ['stage id 0', item({ stageId: 0, action: 'later' }), {}, { reloaded: false, activeKey: '' }],
    [
      'another conversation, page not opened',
      item({ conversationId: 6 }),
      { pageOpen: false },
      { reloaded: false, activeKey: '12-34' },
    ],
    // A state naming no conversation is no match for a page that has none yet.
    [
      'no conversation id',
      item({ conversationId: undefined, recordId: 40, stageId: 41, action: 'later' }),
      { conversationId: 0, pageOpen: false },
      { reloaded: false, activeKey: '12-34' },
    ],
  ])('%s', (_label, stored, options, expected) => {
    // The two outcome fields are compared by themselves, as the table gives no values for the
    // storage and flag checks that hold in every case.
    const shown = showAfterTask(stored, options);
    expect({ reloaded: shown.reloaded, activeKey: shown.activeKey }).toEqual(expected);
    // The stored state is consumed whatever it held, and the flag never outlives the show.
    expect([shown.left, shown.pageOpen]).toEqual(['', false]);
  });
});
