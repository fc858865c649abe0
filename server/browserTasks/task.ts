// Where a browser task of an answer stands: its current phase and whether the answer is waiting
// for the user to finish a step in the remote browser.
import { browserTaskGate } from '../conversations/scripts/builder';
import type { ConversationStore } from '../conversations/store';
import type { ComputerStageData, StoredConversation, StoredRecord } from '../conversations/types';

export interface BrowserTaskView {
  conversationId: number;
  recordId: number;
  stageId: number;
  /** The phase of the task's latest event. */
  eventType: string;
  /** What the latest event says the task is doing, if anything. */
  content: string;
  /** The answer is held until the user finishes the current step. */
  waiting: boolean;
}

export type ContinueOutcome = 'continued' | 'notWaiting';

export class BrowserTasks {
  constructor(private readonly store: ConversationStore) {}

  /** The task of the caller's own answer, or null when there is no such task. */
  find(userId: number, conversationId: number, recordId: number, stageId: number): BrowserTaskView | null {
    const record = this.answerOf(userId, conversationId, recordId);
    const latest = record ? latestPhase(record, stageId) : null;
    if (!record || !latest) return null;
    return {
      conversationId,
      recordId,
      stageId,
      eventType: latest.eventType ?? '',
      content: latest.content ?? '',
      waiting: this.store.jobs.get(recordId)?.waitingFor === browserTaskGate(stageId),
    };
  }

  /** Lets the answer go on after the user finished the step; null when there is no such task. */
  continue(
    userId: number,
    conversationId: number,
    recordId: number,
    stageId: number,
  ): ContinueOutcome | null {
    if (!this.find(userId, conversationId, recordId, stageId)) return null;
    const job = this.store.jobs.get(recordId);
    return job?.release(browserTaskGate(stageId)) ? 'continued' : 'notWaiting';
  }

  private answerOf(userId: number, conversationId: number, recordId: number): StoredRecord | null {
    const conversation: StoredConversation | null = this.store.conversationOf(userId, conversationId);
    const record = conversation ? this.store.recordIn(conversation, recordId) : undefined;
    return record && record.role === 'assistant' ? record : null;
  }
}

function latestPhase(record: StoredRecord, stageId: number): ComputerStageData | null {
  for (let i = record.events.length - 1; i >= 0; i -= 1) {
    const data = record.events[i].data;
    if (data.stageId === stageId && data.dataType === 'computer') return data as ComputerStageData;
  }
  return null;
}
