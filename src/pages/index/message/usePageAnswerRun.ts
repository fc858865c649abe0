// The page's answer run: the one answer session of the page bound to its scrolling, and what the
// view asks of the run (is an answer going, where is the cursor, is it reconnecting).
import { toRaw } from 'vue';
import { markConversationRead, refreshHistoryList } from '@/api';
import { createAnswerSession, type AnswerRunPhase, type AnswerSession } from '@/conversation/answerRun';
import type { ConversationScroller } from '@/composables/scrolling';
import type { ConversationRecord } from '@/conversation/types';
import { isStreaming, type ConversationPageState } from './conversationPageState';

const RUN_ENDED: readonly (AnswerRunPhase | null)[] = [null, 'done', 'failed', 'stopped'];

export interface PageAnswerRunOptions {
  state: ConversationPageState;
  scroller: ConversationScroller;
  /** A run lost its answer before its first event: the page shows what the server has. */
  onAnswerLost: () => void;
}

export interface PageAnswerRun {
  session: AnswerSession;
  /** After an answer ended: the conversation is read, and records held back are appended. */
  afterAnswer(): void;
  /** Appends the records pushed while the answer ran. */
  appendHeldBack(): void;
  /** Silences the run and its reconnect; the page no longer answers. */
  end(): void;
  isStreaming(): boolean;
  /** Only the answer of the run in progress draws the cursor: stage ids restart in every answer. */
  cursorStageId(record: ConversationRecord): number;
  /** The answer of the run in progress while its connection is being restored. */
  isReconnecting(record: ConversationRecord): boolean;
}

export function usePageAnswerRun({ state, scroller, onAnswerLost }: PageAnswerRunOptions): PageAnswerRun {
  const session = createAnswerSession({
    state,
    onRecordChanged: (record) => {
      scroller.queueMeasure(record.id);
      scroller.scrollToBottom();
    },
    onRecordFinished: (record) => scroller.measureNow(record.id),
    scrollToBottom: () => scroller.scrollToBottom(),
    onAnswerLost,
  });

  /** The record of the run in progress, if `record` is it. */
  function inRun(record: ConversationRecord): boolean {
    if (RUN_ENDED.includes(state.runPhase)) return false;
    const running = session.currentRun()?.record();
    return running !== null && running !== undefined && toRaw(running) === toRaw(record);
  }

  function appendHeldBack() {
    if (state.heldBackRecords.length > 0) state.records.push(...state.heldBackRecords);
    state.heldBackRecords = [];
  }

  function afterAnswer() {
    const id = state.conversationId;
    markConversationRead(id).then(
      () => void refreshHistoryList().catch(() => undefined),
      () => undefined,
    );
    appendHeldBack();
  }

  return {
    session,
    afterAnswer,
    appendHeldBack,
    end() {
      session.cancelReconnect();
      session.stopRun();
      state.answering = false;
    },
    isStreaming: () => isStreaming(state),
    cursorStageId: (record) => (inRun(record) ? state.loadingStageId : 0),
    isReconnecting: (record) => state.runPhase === 'reconnecting' && inRun(record),
  };
}
