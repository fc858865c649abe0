// Records of a conversation as the server sends them, with the client-only flags the answer run adds.

import type { ConversationRecordView, ConversationSummaryView, ConversationView } from './wire';

// The wire records are shared with the back-end; this module adds what only the client keeps.
export type * from './wire';

/** How the conversation page and the message view show records: normally, or choosing some to share. */
export type PageMode = 'chat' | 'share';

/** Flags of a sent record that the records the client makes itself (a question, an answer run) lack. */
type FlagsMadeLater =
  | 'content'
  | 'unFinish'
  | 'isVerified'
  | 'isExpertReviewAvailable'
  | 'hasExpertReviewWorkOrder'
  | 'isExpertReviewResult';

/** A record as the client holds it, with the answer run's view state. */
export interface ConversationRecord
  extends
    Omit<ConversationRecordView, FlagsMadeLater>,
    Partial<Pick<ConversationRecordView, FlagsMadeLater>> {
  isWaiting?: boolean;
  isStreaming?: boolean;
}

export interface Conversation extends Omit<ConversationView, 'records' | 'updateTime'> {
  records: ConversationRecord[];
}

/** One entry of the history list (GET /conversations), read leniently. */
export interface ConversationSummary
  extends
    Pick<ConversationSummaryView, 'id' | 'title'>,
    Partial<Pick<ConversationSummaryView, 'createTime' | 'updateTime' | 'unread'>> {
  [field: string]: unknown;
}
