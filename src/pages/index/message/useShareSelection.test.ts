/*
 * Drives the share functions directly on a fresh page state, with no component mounted. Each
 * function reads the state when it is called, so records may be filled in after useShareSelection
 * has been set up.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationRecord } from '@/conversation/types';
import { createConversationPageState } from './conversationPageState';
import { useShareSelection } from './useShareSelection';

function record(id: number, role: 'user' | 'assistant'): ConversationRecord {
  return { id, conversationId: 7, role, createTime: '', updateTime: '', creatorId: 1, chunks: [] };
}

describe('share selection', () => {
  it('preselects the answer and the question before it in share mode', () => {
    const state = createConversationPageState();
    const share = useShareSelection(state);
    state.records = [record(1, 'user'), record(2, 'assistant'), record(3, 'assistant')];
    share.enterShareMode(2);
    expect(state.mode).toBe('share');
    expect(state.shareSelection).toEqual([1, 2]);
    // Record 3 comes after another assistant record, so it is picked alone, and the earlier [1, 2]
    // is replaced rather than extended.
    share.enterShareMode(3);
    expect(state.shareSelection).toEqual([3]);
    // One of three records is picked, which is not all, so the toggle selects all three instead of
    // clearing.
    share.toggleSelectAll();
    expect(share.allSelected()).toBe(true);
  });

  it('ends share mode when the page is hidden for a platform share, and only then', () => {
    const state = createConversationPageState();
    const share = useShareSelection(state);
    state.mode = 'share';
    // Hiding alone must leave the selection open: platformShareStarted is still false here.
    share.onPageHidden();
    expect(state.mode).toBe('share');
    state.platformShareStarted = true;
    share.onPageHidden();
    expect([state.mode, state.platformShareStarted]).toEqual(['chat', false]);
  });
});
