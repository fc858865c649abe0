// The assistant record both benchmark pages stream into: waiting for its first event, as the
// conversation page adds it when a question is sent.
import type { AnswerEvent, ConversationRecord } from '@/conversation/types';

export function waitingAnswerRecord(): ConversationRecord {
  const now = new Date().toISOString();
  return {
    id: 0,
    conversationId: 1,
    role: 'assistant',
    createTime: now,
    updateTime: now,
    creatorId: 1,
    chunks: [],
    isWaiting: true,
    isStreaming: true,
  };
}

/** A fragment of the answer's one text stage. */
export function textEvent(recordId: number, stageId: number, content: string): AnswerEvent {
  return { recordId, type: 'answer', role: 'assistant', data: { stageId, dataType: 'text', content } };
}
