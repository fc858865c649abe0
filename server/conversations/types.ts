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

/** Fields every event payload carries; the rest depends on `dataType`. */
interface StageBase<Kind extends string> {
  stageId: number;
  dataType: Kind;
}

export interface ThinkStageData extends StageBase<'think'> {
  content?: string;
  thinkFollowing?: string;
  _thinkArrivalCount?: number;
}

export interface TextStageData extends StageBase<'text'> {
  content?: string;
  files?: AttachedFile[];
}

export interface FileCardStageData extends StageBase<'fileCard'> {
  fileName?: string;
  fileId?: string;
  fileUrl?: string;
  url?: string;
  createTime?: string;
  eventType?: string;
  fileContent?: string;
}

export interface FileContentStageData extends StageBase<'fileContent'> {
  content?: string;
  eventType?: string;
  fileName?: string;
  fileContent?: string;
}

export interface VerifyContentStageData extends StageBase<'verifyContent'> {
  eventType?: string;
  verifyContent?: VerifyPair[];
}

export type ExpertReviewStageData = StageBase<'expertReview'>;

export interface AudioStageData extends StageBase<'audio'> {
  files?: AttachedFile[];
}

export interface LinkStageData extends StageBase<'link'> {
  content?: string;
  url?: string;
  urlType?: string;
  fileNodeId?: number;
}

export interface ReferenceStageData extends StageBase<'reference'> {
  references?: WebReference[];
}

export interface ComputerStageData extends StageBase<'computer'> {
  eventType?: string;
  content?: string;
  files?: AttachedFile[];
}

export interface A2uiStageData extends StageBase<'a2ui'> {
  a2uiMessages?: A2uiMessage[];
  content?: string;
}

export type KnownStageData =
  | ThinkStageData
  | TextStageData
  | FileCardStageData
  | FileContentStageData
  | VerifyContentStageData
  | ExpertReviewStageData
  | AudioStageData
  | LinkStageData
  | ReferenceStageData
  | ComputerStageData
  | A2uiStageData;

export type StageKind = KnownStageData['dataType'];

type KnownField = KnownStageData extends infer D ? (D extends unknown ? keyof D : never) : never;

/**
 * A kind the scripts do not build; its known field names are `never` so that comparing `dataType`
 * with a known kind still narrows to that kind's fields.
 */
export type OtherStageData = { stageId: number; dataType: string; [field: string]: unknown } & {
  [Field in Exclude<KnownField, 'stageId' | 'dataType'>]?: never;
};

/** Payload of an answer event, discriminated by `dataType` (the same kinds as the client's). */
export type StageData = KnownStageData | OtherStageData;

export type StageDataOf<Kind extends StageKind> = Extract<KnownStageData, { dataType: Kind }>;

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

interface StageOf<Data extends StageData> {
  id: number;
  conversationRecordId: number;
  dataType: Data['dataType'];
  data: Data;
}

export type RecordStage = StageData extends infer D ? (D extends StageData ? StageOf<D> : never) : never;

export type RecordStageOf<Kind extends StageKind> = Extract<RecordStage, { dataType: Kind }>;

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
