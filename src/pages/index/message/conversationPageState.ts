// The conversation page's reactive state and the small pure helpers its units share.
import { reactive } from 'vue';
import { createAnswerPageState, type AnswerPageState } from '@/conversation/answerRun';
import type { Conversation, ConversationRecord, PageMode } from '@/conversation/types';

export type { PageMode };

export interface ConversationPageState extends AnswerPageState {
  conversation: Conversation | null;
  mode: PageMode;
  shareSelection: number[];
  reloadOnShow: boolean;
  browserTaskPageOpen: boolean;
  activeBrowserTaskStageKey: string;
  expertReviewPopupVisible: boolean;
  unfinishedCheckRunning: boolean;
  lastHistoryRefresh: number;
  /** A platform share was started from the share popup; hiding the page then ends share mode. */
  platformShareStarted: boolean;
}

export function createConversationPageState(): ConversationPageState {
  return reactive<ConversationPageState>({
    ...createAnswerPageState(0),
    conversation: null,
    mode: 'chat',
    shareSelection: [],
    reloadOnShow: true,
    browserTaskPageOpen: false,
    activeBrowserTaskStageKey: '',
    expertReviewPopupVisible: false,
    unfinishedCheckRunning: false,
    lastHistoryRefresh: 0,
    platformShareStarted: false,
  });
}

/** An answer is going: streaming, or waiting for its connection to be restored. */
export function isStreaming(state: AnswerPageState): boolean {
  return state.answering || state.reconnecting;
}

/** The address query that names a conversation; a new one has none. */
export function conversationQuery(conversationId: number): Record<string, string> {
  return conversationId ? { consultId: String(conversationId) } : {};
}

/** A copy of server records, every chunk closed. */
export function closedCopy(record: ConversationRecord): ConversationRecord {
  return {
    ...record,
    chunks: (record.chunks ?? []).map((chunk) => ({ ...chunk, state: 'end' as const })),
  };
}
