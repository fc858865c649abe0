// The shapes in which conversations and records leave the back-end.
import type { ConversationStore } from './store';
import type {
  ConversationRecordView,
  ConversationSummary,
  ConversationView,
  RecordChunk,
  StoredConversation,
  StoredRecord,
} from './types';

/** Chunks as the client reads them from the server: every one of them "end". */
function endedChunks(chunks: RecordChunk[]): RecordChunk[] {
  // The deep copy keeps a caller who edits the view from changing the folded chunks behind it, and
  // `state` must follow the spread to override the chunk's own.
  return chunks.map((chunk) => ({ ...structuredClone(chunk), state: 'end' }));
}

/**
 * Joins the record's stored fields with what its events fold into. Chunks read "end" even while
 * the answer is being produced, so `unFinish` carries that fact: true while the record's job runs,
 * false when the job has stopped or there is none.
 */
export function recordView(store: ConversationStore, record: StoredRecord): ConversationRecordView {
  const folded = store.foldedOf(record);
  const view: ConversationRecordView = {
    id: record.id,
    conversationId: record.conversationId,
    role: record.role,
    createTime: record.createTime,
    updateTime: record.updateTime,
    creatorId: record.creatorId,
    content: record.content,
    chunks: endedChunks(folded.chunks),
    unFinish: store.jobs.get(record.id)?.running ?? false,
    isVerified: folded.isVerified,
    // Once a review is requested the answer offers no second one.
    isExpertReviewAvailable: folded.isExpertReviewAvailable && !record.hasExpertReviewWorkOrder,
    hasExpertReviewWorkOrder: record.hasExpertReviewWorkOrder ?? false,
    isExpertReviewResult: record.isExpertReviewResult ?? false,
  };
  // With no status from the fold the key stays off the view, instead of being there as undefined.
  if (folded.verifyStatus !== undefined) view.verifyStatus = folded.verifyStatus;
  return view;
}

/**
 * Names its fields one by one, so `records` stays out and a field added to the stored conversation
 * is not sent until it is listed here.
 */
export function summaryView(conversation: StoredConversation): ConversationSummary {
  return {
    id: conversation.id,
    title: conversation.title,
    createTime: conversation.createTime,
    updateTime: conversation.updateTime,
    creatorId: conversation.creatorId,
    unread: conversation.unread,
  };
}

export function conversationView(
  store: ConversationStore,
  conversation: StoredConversation,
): ConversationView {
  return { ...summaryView(conversation), records: conversation.records.map((r) => recordView(store, r)) };
}
