// Records of a conversation as the server sends them, with the client-only flags the answer run adds.

export interface AttachedFile {
  id: string | number;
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

/** Stage payload: always `stageId` and `dataType`; the rest depends on the kind. */
export interface StageData {
  stageId: number;
  dataType: string;
  content?: string;
  files?: AttachedFile[];
  /** think */
  thinkFollowing?: string;
  _thinkArrivalCount?: number;
  /** fileCard / fileContent */
  fileName?: string;
  fileId?: string | number;
  fileUrl?: string;
  url?: string;
  createTime?: string;
  eventType?: string;
  fileContent?: string;
  /** verifyContent */
  verifyContent?: VerifyPair[];
  /** link */
  urlType?: string;
  fileNodeId?: string | number;
  /** reference */
  references?: WebReference[];
  /** a2ui */
  a2uiMessages?: unknown[];
  [field: string]: unknown;
}

export interface RecordStage {
  id: number;
  conversationRecordId: number;
  dataType: string;
  data: StageData;
}

export type ChunkState = 'start' | 'processing' | 'end';

export interface RecordChunk {
  id: number;
  conversationRecordId: number;
  type: string;
  state: ChunkState;
  stages: RecordStage[];
}

export type RecordRole = 'user' | 'assistant';

export interface ConversationRecord {
  id: number;
  conversationId: number;
  role: RecordRole;
  createTime: string;
  updateTime: string;
  creatorId: number;
  content?: string;
  chunks: RecordChunk[];
  unFinish?: boolean;
  isWaiting?: boolean;
  isStreaming?: boolean;
  isVerified?: boolean;
  verifyStatus?: string;
  isExpertReviewAvailable?: boolean;
  hasExpertReviewWorkOrder?: boolean;
  isExpertReviewResult?: boolean;
}

export interface Conversation {
  id: number;
  title: string;
  createTime: string;
  creatorId: number;
  unread: boolean;
  records: ConversationRecord[];
}

/** One entry of the history list (GET /conversations). */
export interface ConversationSummary {
  id: number;
  title: string;
  createTime?: string;
  updateTime?: string;
  unread?: boolean;
  [field: string]: unknown;
}

/** The JSON object of an "event:response" block. */
export interface AnswerEvent {
  recordId: number;
  type: string;
  role?: RecordRole;
  data: StageData;
}
