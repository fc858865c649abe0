// Building the records of a replayed share from its events. The chunk and stage merging is the
// answer's own; a replay differs in three ways: one stream carries several records (a new one starts
// whenever the record id changes, whatever the role), the records keep id 0, and a reasoning strip
// goes as soon as any other event of its record follows.
import { createApplyState, mergeAnswerEvent, type ApplyState } from '@/conversation/applyEvent';
import { stripThinkStages } from '@/conversation/think';
import type { AnswerEvent, ConversationRecord } from '@/conversation/types';

/** The shared conversation's summary (GET …/share/{shareId}/sample). */
export interface ReplaySample {
  id: number;
  createTime?: string;
  creatorId?: number;
}

/** What a replay keeps between events. */
export interface ReplayBuild {
  /** `recordId` of the record events go to; null before the first event. */
  currentRecordId: number | null;
  /** Chunk ids are counted per replay, not per record. */
  applyState: ApplyState;
}

export function createReplayBuild(): ReplayBuild {
  return { currentRecordId: null, applyState: createApplyState() };
}

function newRecord(
  event: AnswerEvent,
  conversationId: number,
  sample: ReplaySample | null,
): ConversationRecord {
  const time = typeof sample?.createTime === 'string' ? sample.createTime : '';
  const creatorId = typeof sample?.creatorId === 'number' ? sample.creatorId : 0;
  return {
    id: 0,
    conversationId,
    role: event.role ?? 'assistant',
    createTime: time,
    updateTime: time,
    creatorId,
    chunks: [],
    isWaiting: true,
    isStreaming: true,
    unFinish: true,
  };
}

/**
 * Applies one replay event to the list; returns the record it went to (as the list holds it, so a
 * reactive list sees the changes).
 */
export function applyReplayEvent(
  records: ConversationRecord[],
  event: AnswerEvent,
  build: ReplayBuild,
  conversationId: number,
  sample: ReplaySample | null,
): ConversationRecord {
  let record = records.at(-1);
  if (!record || event.recordId !== build.currentRecordId) {
    build.currentRecordId = event.recordId;
    // The records arrive one after the other: the one before is complete once the next begins.
    if (record) {
      record.isStreaming = false;
      record.isWaiting = false;
    }
    records.push(newRecord(event, conversationId, sample));
    record = records[records.length - 1];
  }
  if (record.isWaiting) record.isWaiting = false;
  if (event.data.dataType !== 'think') stripThinkStages(record);
  mergeAnswerEvent(record, event, build.applyState);
  return record;
}
