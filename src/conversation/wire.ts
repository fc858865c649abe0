// The records of a conversation as they travel between the back-end and the client: answer
// events, their stage payloads, chunks and records. Pure types, read by both programs (the client
// in src/, the local back-end in server/); nothing here may import anything.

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

/** Fields every stage payload carries; the rest depends on `dataType`. */
interface StageBase<Kind extends string> {
  stageId: number;
  dataType: Kind;
}

/** Reasoning shown while it streams; folding its fragments keeps the two counters. */
export interface ThinkStageData extends StageBase<'think'> {
  content?: string;
  thinkFollowing?: string;
  _thinkArrivalCount?: number;
}

/** Answer text in Markdown (on a user record, the question), with its attachments. */
export interface TextStageData extends StageBase<'text'> {
  content?: string;
  files?: AttachedFile[];
}

/** A generated document; `fileContent` accumulates its streamed Markdown. */
export interface FileCardStageData extends StageBase<'fileCard'> {
  fileName?: string;
  fileId?: string | number;
  fileUrl?: string;
  url?: string;
  createTime?: string;
  /** "start" and "processing" while the content streams, "end" when done. */
  eventType?: string;
  fileContent?: string;
}

/** A fragment of the content of the file card with the same stage id. */
export interface FileContentStageData extends StageBase<'fileContent'> {
  content?: string;
  eventType?: string;
  /** Sent with the "end" event. */
  fileName?: string;
  /** Later fragments with the same stage id, when no file card came first. */
  fileContent?: string;
}

export interface VerifyContentStageData extends StageBase<'verifyContent'> {
  /** "start" while verifying, "end" when done. */
  eventType?: string;
  verifyContent?: VerifyPair[];
}

/** Marks the answer as open to expert review; it never becomes a stage. */
export type ExpertReviewStageData = StageBase<'expertReview'>;

export interface AudioStageData extends StageBase<'audio'> {
  files?: AttachedFile[];
}

export interface LinkStageData extends StageBase<'link'> {
  /** The card's title. */
  content?: string;
  url?: string;
  /** "review" for a contract-review result. */
  urlType?: string;
  fileNodeId?: string | number;
}

export interface ReferenceStageData extends StageBase<'reference'> {
  references?: WebReference[];
}

/** A browser-automation task; `eventType` is its phase. */
export interface ComputerStageData extends StageBase<'computer'> {
  eventType?: string;
  /** Replaces the default waiting text. */
  content?: string;
  files?: AttachedFile[];
}

/**
 * Agent-form messages; `content` holds the same list as indented JSON text. The messages stay as
 * sent (the form renderer checks each), and typing them as envelopes here would make the reactive
 * unwrapping of every record too deep to check.
 */
export interface A2uiStageData extends StageBase<'a2ui'> {
  a2uiMessages?: unknown[];
  content?: string;
}

/** The payloads of the known kinds. */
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

/** Every field name some known kind declares. */
type KnownField = KnownStageData extends infer D ? (D extends unknown ? keyof D : never) : never;

/**
 * A kind not in the known list: kept as it came (the client draws nothing for it). Its known field
 * names are declared `never` so that comparing `dataType` with a known kind still narrows to that
 * kind's fields (this member stays in every narrowed branch, as its `dataType` is any text).
 */
export type OtherStageData = { stageId: number; dataType: string; [field: string]: unknown } & {
  [Field in Exclude<KnownField, 'stageId' | 'dataType'>]?: never;
};

/** Stage payload (an event's `data`), discriminated by `dataType`. */
export type StageData = KnownStageData | OtherStageData;

/** The payload of one kind. */
export type StageDataOf<Kind extends StageKind> = Extract<KnownStageData, { dataType: Kind }>;

interface StageOf<Data extends StageData> {
  id: number;
  conversationRecordId: number;
  dataType: Data['dataType'];
  data: Data;
}

/** A stage of a chunk; its `dataType` is the one of its `data`. */
export type RecordStage = StageData extends infer D ? (D extends StageData ? StageOf<D> : never) : never;

/** A stage of one kind. */
export type RecordStageOf<Kind extends StageKind> = Extract<RecordStage, { dataType: Kind }>;

export type ChunkState = 'start' | 'processing' | 'end';

export interface RecordChunk {
  id: number;
  conversationRecordId: number;
  type: string;
  state: ChunkState;
  stages: RecordStage[];
}

export type RecordRole = 'user' | 'assistant';

/** The JSON object of an "event:response" block. */
export interface AnswerEvent {
  recordId: number;
  type: string;
  role?: RecordRole;
  data: StageData;
}

/** What every record is, however it is kept or sent. */
export interface RecordHead {
  id: number;
  conversationId: number;
  role: RecordRole;
  createTime: string;
  updateTime: string;
  creatorId: number;
  content: string;
}

/** A record as GET /conversations/{id} sends it. */
export interface ConversationRecordView extends RecordHead {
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

/** An entry of the history list (GET /conversations). */
export type ConversationSummaryView = Omit<ConversationView, 'records'>;
