// Records of conversations and answers as the back-end keeps and sends them.

export type RecordRole = 'user' | 'assistant';

export interface AttachedFile {
  id: string;
  name: string;
  url: string;
}

export interface VerifyPair {
  original: string;
  replace: string;
}

export interface WebReference {
  url: string;
  title: string;
  content: string;
  logo?: string;
  websiteName?: string;
}

/** Payload of an answer event: always `stageId` and `dataType`, the rest by kind. */
export interface StageData {
  stageId: number;
  dataType: string;
  content?: string;
  files?: AttachedFile[];
  thinkFollowing?: string;
  _thinkArrivalCount?: number;
  fileName?: string;
  fileId?: string;
  fileUrl?: string;
  url?: string;
  createTime?: string;
  eventType?: string;
  fileContent?: string;
  verifyContent?: VerifyPair[];
  urlType?: string;
  fileNodeId?: number;
  references?: WebReference[];
  a2uiMessages?: A2uiMessage[];
  [field: string]: unknown;
}

/** One "event:response" block of an answer stream. */
export interface AnswerEvent {
  recordId: number;
  type: string;
  role: RecordRole;
  data: StageData;
}

/** An event before it belongs to a record (what scripts produce). */
export type EventBody = Pick<AnswerEvent, 'type' | 'data'>;

export type ChunkState = 'start' | 'processing' | 'end';

export interface RecordStage {
  id: number;
  conversationRecordId: number;
  dataType: string;
  data: StageData;
}

export interface RecordChunk {
  id: number;
  conversationRecordId: number;
  type: string;
  state: ChunkState;
  stages: RecordStage[];
}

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
export interface StoredRecord {
  id: number;
  conversationId: number;
  role: RecordRole;
  createTime: string;
  updateTime: string;
  creatorId: number;
  content: string;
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

/** A record as the client reads it (GET /conversations/{id}). */
export interface ConversationRecordView {
  id: number;
  conversationId: number;
  role: RecordRole;
  createTime: string;
  updateTime: string;
  creatorId: number;
  content: string;
  chunks: RecordChunk[];
  unFinish: boolean;
  isVerified: boolean;
  verifyStatus?: string;
  isExpertReviewAvailable: boolean;
  hasExpertReviewWorkOrder: boolean;
  isExpertReviewResult: boolean;
}

export interface ConversationView {
  id: number;
  title: string;
  createTime: string;
  updateTime: string;
  creatorId: number;
  unread: boolean;
  records: ConversationRecordView[];
}

export type ConversationSummary = Omit<ConversationView, 'records'>;

/** A snapshot of selected records, replayable without the conversation. */
export interface StoredShare {
  id: string;
  conversationId: number;
  title: string;
  creatorId: number;
  createTime: string;
  records: StoredRecord[];
}
