// Records of conversations and answers as the back-end keeps and sends them.

import type {
  AnswerEvent as WireAnswerEvent,
  ConversationSummaryView,
  RecordChunk,
  RecordHead,
  RecordRole,
} from '../../src/conversation/wire';

// The records that travel to the client are the client's own wire types; this module adds what
// only the back-end keeps.
export type * from '../../src/conversation/wire';

/** One "event:response" block of an answer stream; the back-end always names the record's role. */
export interface AnswerEvent extends WireAnswerEvent {
  role: RecordRole;
}

/** An event before it belongs to a record (what scripts produce). */
export type EventBody = Pick<AnswerEvent, 'type' | 'data'>;

/** What a record's events fold into. */
export interface FoldedAnswer {
  chunks: RecordChunk[];
  isVerified: boolean;
  verifyStatus?: string;
  isExpertReviewAvailable: boolean;
}

/** An agent-UI message; the back-end only builds and forwards them. */
export type A2uiMessage = { version: string } & Record<string, unknown>;

/** A record as the store keeps it: its events are the source of its chunks. */
export interface StoredRecord extends RecordHead {
  events: AnswerEvent[];
  /** Chunks of a finished record, folded once. */
  folded: FoldedAnswer | null;
  /** For an answer: the question it answers, when it answers one. */
  questionId?: number;
  /** For an answer to a submitted form: what identifies the submission, and the record holding the form. */
  submissionKey?: string;
  formRecordId?: number;
  hasExpertReviewWorkOrder?: boolean;
  isExpertReviewResult?: boolean;
}

export interface StoredConversation {
  id: number;
  title: string;
  createTime: string;
  updateTime: string;
  creatorId: number;
  unread: boolean;
  records: StoredRecord[];
}

/** An entry of the history list (GET /conversations). */
export type ConversationSummary = ConversationSummaryView;

/** A snapshot of selected records, replayable without the conversation. */
export interface StoredShare {
  id: string;
  conversationId: number;
  title: string;
  creatorId: number;
  createTime: string;
  records: StoredRecord[];
}
