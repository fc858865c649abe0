import { describe, expect, it } from 'vitest';
import { fakePlatform } from '@/test/setup';
import { BROWSER_TASK_RETURN_KEY } from '@/utils/browserTask';
import { createConversationPageState } from './conversationPageState';
import { useBrowserTaskHandBack } from './useBrowserTaskHandBack';

describe('the browser-task hand-back', () => {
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
