// Records the server pushes over the socket: one of this conversation is shown (held back while an
// answer streams, appended when it ends); one of another conversation refreshes the history list.
import { markConversationRead, refreshHistoryList } from '@/api';
import type { ConversationScroller } from '@/composables/scrolling';
import type { ConversationRecord } from '@/conversation/types';
import { closedCopy, type ConversationPageState } from './conversationPageState';

export const HISTORY_REFRESH_GAP_MS = 1000;

export interface PushedRecordsOptions {
  state: ConversationPageState;
  scroller: ConversationScroller;
  now: () => number;
}

export function usePushedRecords({ state, scroller, now }: PushedRecordsOptions) {
  function onPushedRecord(pushed: Partial<ConversationRecord>) {
    const conversationId = Number(pushed?.conversationId ?? 0) || 0;
    if (!conversationId) return;
    const current = state.conversationId || state.conversation?.id || 0;
    if (conversationId === current) {
      const record = closedCopy(pushed as ConversationRecord);
      if (state.answering) {
        state.heldBackRecords.push(record);
      } else {
        state.records.push(record);
        void markConversationRead(conversationId).catch(() => undefined);
        scroller.scrollToBottom();
      }
      return;
    }
    if (now() - state.lastHistoryRefresh >= HISTORY_REFRESH_GAP_MS) {
      state.lastHistoryRefresh = now();
      void refreshHistoryList().catch(() => undefined);
    }
  }

  return { onPushedRecord };
}
