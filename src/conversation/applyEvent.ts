// Applying one answer event to a record: chunks grow by type, stages by stage id.
import { isDataOf, isStageOf } from './stageKind';
import { appendThinkContent, collapseBlankLines, stripThinkStages } from './think';
import type {
  AnswerEvent,
  ConversationRecord,
  RecordChunk,
  RecordRole,
  RecordStage,
  StageData,
  RecordStageOf,
  StageDataOf,
  StageKind,
} from './types';

/** State an answer run keeps between events. */
export interface ApplyState {
  /** Set before a resumed stream: it sends the whole answer again, so the record starts over. */
  restartPending: boolean;
  nextChunkId: number;
  thinkSeen: boolean;
}

export function createApplyState(): ApplyState {
  return { restartPending: false, nextChunkId: 0, thinkSeen: false };
}

export interface ApplyHooks {
  setLoadingStageId(stageId: number): void;
  recordChanged(record: ConversationRecord): void;
}

function asNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer event as the stream sent it, or null when it lacks a stage payload. */
export function normalizeAnswerEvent(raw: unknown): AnswerEvent | null {
  if (!isRecord(raw) || !isRecord(raw.data) || typeof raw.data.dataType !== 'string') return null;
  const role: RecordRole | undefined = raw.role === 'user' || raw.role === 'assistant' ? raw.role : undefined;
  return {
    recordId: asNumber(raw.recordId),
    type: typeof raw.type === 'string' ? raw.type : '',
    role,
    // The fields of a kind are taken as sent: readers check the ones whose shape they depend on.
    data: { ...raw.data, stageId: asNumber(raw.data.stageId), dataType: raw.data.dataType } as StageData,
  };
}

/**
 * The fields the merge rules below write into the last stage with the event's id, whatever its
 * kind: answer text appends to any stage, a file fragment streams into (normally) its file card.
 */
interface MergedFields {
  content?: string;
  eventType?: string;
  fileContent?: string;
  fileName?: string;
}

function mergedFields(data: StageData): MergedFields {
  return data as MergedFields;
}

export function createStageData(data: StageData): StageData {
  if (isDataOf(data, 'think')) {
    return { ...data, content: collapseBlankLines(data.content), thinkFollowing: '', _thinkArrivalCount: 1 };
  }
  return { ...data };
}

export function createStage(event: AnswerEvent): RecordStage {
  const data = createStageData(event.data);
  // `dataType` is the one of `data`, which the union cannot tie through a copy.
  return {
    id: data.stageId,
    conversationRecordId: event.recordId,
    dataType: data.dataType,
    data,
  } as RecordStage;
}

function appendChunk(record: ConversationRecord, event: AnswerEvent, state: ApplyState): void {
  const chunk: RecordChunk = {
    id: state.nextChunkId++,
    conversationRecordId: event.recordId,
    type: event.type,
    state: 'start',
    stages: [createStage(event)],
  };
  record.chunks.push(chunk);
}

/** Replaces the first occurrence only, literally (no `$` patterns); an empty original matches nothing. */
function replaceFirst(text: string, original: string, replacement: string): string {
  if (original === '') return text;
  const at = text.indexOf(original);
  return at < 0 ? text : text.slice(0, at) + replacement + text.slice(at + original.length);
}

/**
 * Record-level effects of a verification event. They apply wherever the event's stage lands (a
 * verification in a chunk of its own still corrects the answer text).
 */
function applyVerification(record: ConversationRecord, data: StageDataOf<'verifyContent'>): void {
  record.isVerified = true;
  record.verifyStatus = data.eventType;
  if (data.eventType !== 'end' || !Array.isArray(data.verifyContent)) return;
  for (const pair of data.verifyContent) {
    if (!isRecord(pair) || typeof pair.original !== 'string' || typeof pair.replace !== 'string') continue;
    for (const chunk of record.chunks) {
      for (const stage of chunk.stages) {
        if (stage.dataType !== 'text') continue;
        stage.data.content = replaceFirst(stage.data.content ?? '', pair.original, pair.replace);
      }
    }
  }
}

function latestStage<Kind extends StageKind>(
  chunk: RecordChunk,
  stageId: number,
  kind: Kind,
): RecordStageOf<Kind> | undefined {
  for (let i = chunk.stages.length - 1; i >= 0; i--) {
    const stage = chunk.stages[i];
    if (stage.id === stageId && isStageOf(stage, kind)) return stage;
  }
  return undefined;
}

function mergeIntoLastStage(chunk: RecordChunk, stage: RecordStage, event: AnswerEvent): void {
  const { data } = event;
  switch (data.dataType) {
    case 'text': {
      const target = mergedFields(stage.data);
      target.content = (target.content ?? '') + (data.content ?? '');
      return;
    }
    case 'think':
      if (isStageOf(stage, 'think')) appendThinkContent(stage.data, data.content);
      else chunk.stages.push(createStage(event));
      return;
    case 'fileContent': {
      // Streams into the file card with the same stage id; the card keeps its kind.
      const target = mergedFields(stage.data);
      target.eventType = data.eventType;
      target.fileContent = (target.fileContent ?? '') + (data.content ?? '');
      if (data.eventType === 'end') target.fileName = data.fileName;
      return;
    }
    default: {
      // The stage takes the event's kind, in place (views hold the stage object).
      const merged = { ...stage.data, ...data } as StageData;
      Object.assign(stage, { dataType: merged.dataType, data: merged });
    }
  }
}

/**
 * Chunk and stage merging (from "expertReview" on); shared with the replay page, which keeps its own
 * think handling. The caller reports the change.
 */
export function mergeAnswerEvent(record: ConversationRecord, event: AnswerEvent, state: ApplyState): void {
  const { data } = event;
  if (data.dataType === 'expertReview') {
    record.isExpertReviewAvailable = true;
    return;
  }
  if (isDataOf(data, 'verifyContent')) applyVerification(record, data);

  const chunk = record.chunks.at(-1);
  if (!chunk) {
    appendChunk(record, event, state);
    return;
  }
  if (chunk.type !== event.type) {
    chunk.state = 'end';
    appendChunk(record, event, state);
    return;
  }
  chunk.state = 'processing';
  if (data.dataType === 'verifyContent') {
    const existing = latestStage(chunk, data.stageId, 'verifyContent');
    if (existing) {
      existing.data.eventType = data.eventType;
      existing.data.verifyContent = data.verifyContent;
    } else {
      chunk.stages.push(createStage(event));
    }
    return;
  }
  const last = chunk.stages.at(-1);
  if (!last || last.id !== data.stageId) {
    chunk.stages.push(createStage(event));
    return;
  }
  mergeIntoLastStage(chunk, last, event);
}

/** Applies one event of an answer run to its record. */
export function applyAnswerEvent(
  record: ConversationRecord,
  event: AnswerEvent,
  state: ApplyState,
  hooks: ApplyHooks,
): void {
  if (state.restartPending) {
    state.restartPending = false;
    state.nextChunkId = 0;
    state.thinkSeen = false;
    record.chunks = [];
  }
  hooks.setLoadingStageId(event.data.stageId);
  if (record.id !== event.recordId) record.id = event.recordId;
  if (record.isWaiting) record.isWaiting = false;
  if (event.data.dataType === 'think') {
    state.thinkSeen = true;
  } else if (state.thinkSeen) {
    stripThinkStages(record);
    state.thinkSeen = false;
  }
  mergeAnswerEvent(record, event, state);
  hooks.recordChanged(record);
}
