// The answer run: the life of one streamed answer on a page, from its placeholder record through
// completion, failure or reconnection over the resume stream.
import { toRaw } from 'vue';
import { AnswerStreamReader } from '@/stream/AnswerStreamReader';
import { startResumeStream } from '@/stream/starters';
import {
  isStreamHandle,
  type StreamErrorHandler,
  type StreamFailureKind,
  type StreamHandle,
} from '@/stream/types';
import { createLogger } from '@/utils/log';
import { applyAnswerEvent, createApplyState, normalizeAnswerEvent } from './applyEvent';
import { isNetworkStreamError } from './networkError';
import { ReconnectTimer } from './reconnect';
import type { ConversationRecord } from './types';

const logger = createLogger('conversation/answerRun');

/** Delay of the scroll to the bottom after an answer completes. */
export const COMPLETION_SCROLL_MS = 250;
/**
 * A connection that ends without "done" is resumed like a dropped one (the server may still be
 * producing), at most this many times in one run; then the run fails.
 */
export const MAX_CLOSED_RESUMES = 3;

/** The answer state of a page that runs answers. May be a Vue `reactive`. */
export interface AnswerPageState {
  conversationId: number;
  /** The message list; the run appends its placeholder here. */
  records: ConversationRecord[];
  answering: boolean;
  reconnecting: boolean;
  stopLoading: boolean;
  activeRecordId: number;
  /** Stage of the latest event: where the text cursor is drawn. */
  loadingStageId: number;
  currentTask: StreamHandle | null;
  /** Records pushed over the socket during an answer, appended when it ends. */
  heldBackRecords: ConversationRecord[];
  /** Set by a stop: the next failure report is swallowed. */
  stopFlag: boolean;
}

export function createAnswerPageState(conversationId = 0): AnswerPageState {
  return {
    conversationId,
    records: [],
    answering: false,
    reconnecting: false,
    stopLoading: false,
    activeRecordId: 0,
    loadingStageId: 0,
    currentTask: null,
    heldBackRecords: [],
    stopFlag: false,
  };
}

/** What a stream starter returns: a client whose `task` is the stream's handle. */
export interface StreamClient {
  task: unknown;
}

export type StreamFactory = (onError: StreamErrorHandler) => StreamClient;

export type ResumeStreamFactory = (
  conversationId: number,
  recordId: number,
  onError: StreamErrorHandler,
) => StreamClient;

export interface AnswerSessionOptions {
  state: AnswerPageState;
  /** The page queues a height measurement of the record and follows the bottom. */
  onRecordChanged?: (record: ConversationRecord) => void;
  /** The page measures the record's height at once. */
  onRecordFinished?: (record: ConversationRecord) => void;
  /** Throttled scroll to the bottom, 250 ms after completion. */
  scrollToBottom?: () => void;
  /** The resume stream; the real one unless a test passes a fake. */
  resumeStream?: ResumeStreamFactory;
  now?: () => Date;
}

export interface AnswerRunOptions {
  creatorId: number;
  /** Opens the stream that starts the answer (ask, resume or a form submission). */
  stream: StreamFactory;
  onComplete?: () => void;
  onError?: (error: unknown, kind?: StreamFailureKind) => void;
}

export interface AnswerRun {
  /** The run's record as it is now in the page's list, or null once it is no longer there. */
  record(): ConversationRecord | null;
}

export interface AnswerSession {
  startAnswerRun(options: AnswerRunOptions): AnswerRun;
  /** Clears the reconnect timer and its action, and the reconnecting flag. */
  cancelReconnect(): void;
  /** For page unload: cancels reconnect and the run's timers. */
  dispose(): void;
}

/** One per page: it owns the page's reconnect timer, shared by the page's runs. */
export function createAnswerSession(options: AnswerSessionOptions): AnswerSession {
  const { state } = options;
  const resumeStream: ResumeStreamFactory = options.resumeStream ?? startResumeStream;
  const now = options.now ?? (() => new Date());
  const reconnectTimer = new ReconnectTimer(() => state.reconnecting && Boolean(state.conversationId));
  let scrollTimer: ReturnType<typeof setTimeout> | null = null;

  function cancelReconnect(): void {
    reconnectTimer.cancel();
    state.reconnecting = false;
  }

  function startAnswerRun(run: AnswerRunOptions): AnswerRun {
    // Aborted streams report nothing, so a stop flag left from an earlier stop would swallow this
    // run's first failure and leave the answer streaming for ever.
    state.stopFlag = false;
    state.answering = true;

    const time = now().toISOString();
    const placeholder: ConversationRecord = {
      id: 0,
      conversationId: state.conversationId,
      role: 'assistant',
      createTime: time,
      updateTime: time,
      creatorId: run.creatorId,
      chunks: [],
      isWaiting: true,
      isStreaming: true,
      unFinish: true,
    };
    state.records.push(placeholder);
    let index = state.records.length - 1;

    /** Read through the page's list each time, so a reactive list stays reactive. */
    const record = (): ConversationRecord | null => {
      const at = state.records[index];
      if (at && toRaw(at) === placeholder) return at;
      const found = state.records.findIndex((candidate) => toRaw(candidate) === placeholder);
      if (found < 0) return null;
      index = found;
      return state.records[found];
    };

    const applyState = createApplyState();
    let generation = 0;
    let reader: AnswerStreamReader | null = null;
    let closedResumes = 0;

    const applyEvent = (raw: unknown) => {
      const target = record();
      const event = normalizeAnswerEvent(raw);
      if (!target || !event) return;
      applyAnswerEvent(target, event, applyState, {
        setLoadingStageId: (stageId) => (state.loadingStageId = stageId),
        recordChanged: (changed) => options.onRecordChanged?.(changed),
      });
    };

    const complete = () => {
      logger.log('流式结束');
      const target = record();
      if (target) {
        target.isStreaming = false;
        target.isWaiting = false;
      }
      state.answering = false;
      state.loadingStageId = 0;
      cancelReconnect();
      run.onComplete?.();
      if (target) options.onRecordFinished?.(target);
      if (scrollTimer !== null) clearTimeout(scrollTimer);
      scrollTimer = setTimeout(() => {
        scrollTimer = null;
        options.scrollToBottom?.();
      }, COMPLETION_SCROLL_MS);
    };

    const failRun = () => {
      cancelReconnect();
      reader?.stop();
      const target = record();
      if (target) {
        target.isStreaming = false;
        target.isWaiting = false;
        // A streaming file card or browser-task card stops showing progress.
        const lastStage = target.chunks.at(-1)?.stages.at(-1);
        if (lastStage) lastStage.data.eventType = 'end';
      }
      state.answering = false;
      state.stopLoading = false;
      state.activeRecordId = 0;
      if (state.heldBackRecords.length > 0) state.records.push(...state.heldBackRecords);
      state.heldBackRecords = [];
      state.loadingStageId = 0;
      state.currentTask?.abort();
      if (target) options.onRecordChanged?.(target);
    };

    const reconnect = () => {
      state.reconnecting = true;
      const target = record();
      if (target) {
        target.isStreaming = true;
        target.unFinish = true;
      }
      state.answering = true;
      state.heldBackRecords = [];
      reader?.stop();
      state.currentTask?.abort();
      reconnectTimer.schedule(() => {
        const recordId = record()?.id ?? 0;
        applyState.restartPending = true;
        openStream(
          recordId ? (onError) => resumeStream(state.conversationId, recordId, onError) : run.stream,
        );
      });
    };

    const handleError = (error?: unknown, kind?: StreamFailureKind) => {
      logger.error('errorHandle', error, kind);
      if (state.stopFlag) {
        state.stopFlag = false;
        state.loadingStageId = 0;
        state.heldBackRecords = [];
        return;
      }
      if (kind === 'stream-request-fail' && isNetworkStreamError(error)) {
        reconnect();
        return;
      }
      if (kind === 'stream-closed' && closedResumes < MAX_CLOSED_RESUMES) {
        closedResumes += 1;
        reconnect();
        return;
      }
      failRun();
      run.onError?.(error, kind);
    };

    function openStream(factory: StreamFactory): void {
      const current = ++generation;
      // Callbacks of a stream this run has replaced are ignored.
      const guard =
        <A extends unknown[]>(callback: (...args: A) => void) =>
        (...args: A) => {
          if (current === generation) callback(...args);
        };
      reader?.stop();
      const client = factory(guard(handleError));
      state.currentTask = isStreamHandle(client.task) ? client.task : null;
      reader = new AnswerStreamReader({
        task: client.task,
        parserHandle: guard(applyEvent),
        errorHandle: guard(handleError),
        onComplete: guard(complete),
      });
    }

    openStream(run.stream);
    return { record };
  }

  return {
    startAnswerRun,
    cancelReconnect,
    dispose() {
      cancelReconnect();
      if (scrollTimer !== null) clearTimeout(scrollTimer);
      scrollTimer = null;
    },
  };
}
