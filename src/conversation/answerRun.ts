// The answer run: the life of one streamed answer on a page, from its placeholder record through
// completion, failure or reconnection over the resume stream. A page has one run at a time:
// starting a run silences the one before it.
import { toRaw } from 'vue';
import { http } from '@/http/HttpClient';
import { AnswerStreamReader } from '@/stream/AnswerStreamReader';
import { startResumeStream } from '@/http/starters';
import {
  isStreamHandle,
  type StreamErrorHandler,
  type StreamFailure,
  type StreamFailureKind,
  type StreamHandle,
} from '@/stream/types';
import { createLogger } from '@/platform/log';
import { applyAnswerEvent, createApplyState, normalizeAnswerEvent, type ApplyHooks } from './applyEvent';
import { AnswerReplay } from './answerReplay';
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

/**
 * Where a run is: `waiting` for its first event, `streaming`, `reconnecting` after a lost
 * connection (until the resumed stream has caught up with what is shown), or ended: `done`,
 * `failed`, or `stopped` (by the user, by leaving, or by a newer run).
 */
export type AnswerRunPhase = 'waiting' | 'streaming' | 'reconnecting' | 'stopped' | 'failed' | 'done';

const ENDED: ReadonlySet<AnswerRunPhase> = new Set<AnswerRunPhase>(['stopped', 'failed', 'done']);

/** Given to `onError` when a run lost its connection before its first event and no answer is under way. */
export const ANSWER_NOT_FOUND: StreamFailure = { errMsg: 'answer not found' };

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
  /** Phase of the page's latest run; null before the first. */
  runPhase: AnswerRunPhase | null;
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
    runPhase: null,
  };
}

/** What a stream starter returns: a client whose `task` is the stream's handle. */
export interface StreamClient {
  task: StreamHandle;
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
  /**
   * The answer the server is producing in a conversation (its record id, 0 for none). A run whose
   * connection failed before its first event resumes that answer: asking again would make a
   * second one.
   */
  findActiveAnswer?: (conversationId: number) => Promise<number>;
  /** A run lost its connection before its first event and the server produces no answer for it. */
  onAnswerLost?: () => void;
  now?: () => Date;
}

export interface AnswerRunOptions {
  creatorId: number;
  /** Opens the stream that starts the answer (ask, resume or a form submission). */
  stream: StreamFactory;
  onComplete?: () => void;
  onError?: (error: unknown, kind?: StreamFailureKind) => void;
  /**
   * The same answer as an earlier run showed it (before the app was hidden, say): the placeholder
   * starts with that content, and the stream, which sends the answer from its beginning, catches
   * up with it off screen instead of typing it again.
   */
  continues?: AnswerSnapshot | null;
}

/** An answer as a run has shown it: the record and how many of the answer's events it reflects. */
export interface AnswerSnapshot {
  record: ConversationRecord;
  events: number;
}

export interface AnswerRun {
  /** The run's record as it is now in the page's list, or null once it is no longer there. */
  record(): ConversationRecord | null;
  readonly phase: AnswerRunPhase;
  /** What the run has shown of its answer, or null when nothing (or the record is gone). */
  snapshot(): AnswerSnapshot | null;
}

export interface AnswerSession {
  /** Starts a run; the page's earlier run is stopped first and never heard of again. */
  startAnswerRun(options: AnswerRunOptions): AnswerRun;
  /** The latest run, ended or not; null before the first. */
  currentRun(): AnswerRun | null;
  /**
   * Silences the current run: its stream is aborted, its reconnect cancelled, and nothing of it
   * reaches the page any more. Its record is left as it is, for the caller to finish.
   */
  stopRun(): void;
  /** Clears the reconnect timer and its action, and the reconnecting flag. */
  cancelReconnect(): void;
  /** For page unload: stops the run and cancels the timers. */
  dispose(): void;
}

/** What a started run offers its session. */
interface LiveRun {
  readonly handle: AnswerRun;
  /** Silences the run; `phase` is what it ends in when it was still going. */
  silence(): void;
  /** Silences the run for a newer one; its record stops showing progress. */
  supersede(): void;
  cancelReconnect(): void;
  /** Opens the stream the run was started with. */
  open(): void;
}

async function activeAnswerOf(conversationId: number): Promise<number> {
  const reply = await http.get<{ activeRecordId?: number | string } | null>(
    `/conversations/${conversationId}/active_ask`,
  );
  return Number(reply.data?.activeRecordId ?? 0) || 0;
}

/** One per page: it keeps the page's current run and its completion scroll. */
export function createAnswerSession(options: AnswerSessionOptions): AnswerSession {
  const { state } = options;
  const resumeStream: ResumeStreamFactory = options.resumeStream ?? startResumeStream;
  const findActiveAnswer = options.findActiveAnswer ?? activeAnswerOf;
  const now = options.now ?? (() => new Date());
  let current: LiveRun | null = null;
  let scrollTimer: ReturnType<typeof setTimeout> | null = null;

  function cancelReconnect(): void {
    current?.cancelReconnect();
    state.reconnecting = false;
  }

  function createRun(run: AnswerRunOptions): LiveRun {
    let live = true;
    let phase: AnswerRunPhase = 'waiting';
    const setPhase = (next: AnswerRunPhase) => {
      phase = next;
      if (live) state.runPhase = next;
    };
    const ended = () => ENDED.has(phase);

    // Aborted streams report nothing, so a stop flag left from an earlier stop would swallow this
    // run's first failure and leave the answer streaming for ever.
    state.stopFlag = false;
    state.answering = true;
    state.reconnecting = false;
    state.runPhase = phase;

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
    const continued = run.continues && run.continues.events > 0 ? run.continues : null;
    if (continued) {
      const shownBefore = toRaw(continued.record);
      Object.assign(placeholder, {
        id: shownBefore.id,
        chunks: shownBefore.chunks,
        isWaiting: false,
        isVerified: shownBefore.isVerified,
        verifyStatus: shownBefore.verifyStatus,
        isExpertReviewAvailable: shownBefore.isExpertReviewAvailable,
      });
    }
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

    let applyState = createApplyState();
    /** Events of the answer, from its beginning, that the record on screen reflects. */
    let shown = continued?.events ?? 0;
    /** While a resumed stream catches up with the record on screen. */
    let replay: AnswerReplay | null = continued ? new AnswerReplay(placeholder, shown) : null;
    let generation = 0;
    let reader: AnswerStreamReader | null = null;
    let task: StreamHandle | null = null;
    let closedResumes = 0;
    const reconnectTimer = new ReconnectTimer(
      () => live && state.reconnecting && Boolean(state.conversationId),
    );

    const applyHooks: ApplyHooks = {
      setLoadingStageId: (stageId) => (state.loadingStageId = stageId),
      recordChanged: (changed) => options.onRecordChanged?.(changed),
    };

    const backToStreaming = () => {
      if (phase === 'streaming') return;
      state.reconnecting = false;
      setPhase('streaming');
    };

    /** The copy has caught up (or the stream ended): it takes the record's place. */
    const adoptReplay = (target: ConversationRecord) => {
      if (!replay) return;
      replay.adoptInto(target);
      shown = replay.applied;
      applyState = replay.state;
      state.loadingStageId = replay.loadingStageId;
      replay = null;
      backToStreaming();
      options.onRecordChanged?.(target);
    };

    const applyEvent = (raw: unknown) => {
      const target = record();
      const event = normalizeAnswerEvent(raw);
      if (!target || !event) return;
      if (replay) {
        replay.apply(event);
        if (replay.caughtUp) adoptReplay(target);
        return;
      }
      applyAnswerEvent(target, event, applyState, applyHooks);
      shown += 1;
      backToStreaming();
    };

    const complete = () => {
      logger.log('流式结束');
      const target = record();
      // A resumed stream that ended before catching up still holds the server's whole answer.
      if (target) adoptReplay(target);
      if (target) {
        target.isStreaming = false;
        target.isWaiting = false;
      }
      state.answering = false;
      state.loadingStageId = 0;
      cancelOwnReconnect();
      setPhase('done');
      run.onComplete?.();
      if (target) options.onRecordFinished?.(target);
      if (scrollTimer !== null) clearTimeout(scrollTimer);
      scrollTimer = setTimeout(() => {
        scrollTimer = null;
        options.scrollToBottom?.();
      }, COMPLETION_SCROLL_MS);
    };

    const failRun = () => {
      cancelOwnReconnect();
      reader?.stop();
      replay = null;
      const target = record();
      if (target) {
        target.isStreaming = false;
        target.isWaiting = false;
        // A streaming file card or browser-task card stops showing progress (set on any last stage:
        // kinds without a phase do not read it).
        const lastStage = target.chunks.at(-1)?.stages.at(-1);
        if (lastStage) Object.assign(lastStage.data, { eventType: 'end' });
      }
      state.answering = false;
      state.stopLoading = false;
      state.activeRecordId = 0;
      if (state.heldBackRecords.length > 0) state.records.push(...state.heldBackRecords);
      state.heldBackRecords = [];
      state.loadingStageId = 0;
      task?.abort();
      setPhase('failed');
      if (target) options.onRecordChanged?.(target);
    };

    const stillReconnecting = () => live && phase === 'reconnecting' && state.reconnecting;

    const openResumed = (recordId: number) => {
      const target = record();
      // Nothing shown yet: the resumed stream builds the record in the open.
      replay = target && shown > 0 ? new AnswerReplay(target, shown) : null;
      applyState = createApplyState();
      openStream((onError) => resumeStream(state.conversationId, recordId, onError));
    };

    const resume = () => {
      const recordId = record()?.id ?? 0;
      if (recordId) {
        openResumed(recordId);
        return;
      }
      findActiveAnswer(state.conversationId).then(
        (answerId) => {
          if (!stillReconnecting()) return;
          if (answerId > 0) {
            openResumed(answerId);
            return;
          }
          failRun();
          run.onError?.(ANSWER_NOT_FOUND);
          options.onAnswerLost?.();
        },
        (error: unknown) => {
          logger.warn('查找进行中的回答失败', error);
          if (stillReconnecting()) reconnect();
        },
      );
    };

    function reconnect() {
      state.reconnecting = true;
      setPhase('reconnecting');
      const target = record();
      if (target) {
        target.isStreaming = true;
        target.unFinish = true;
      }
      state.answering = true;
      state.heldBackRecords = [];
      reader?.stop();
      // The next stream starts again from the beginning of the answer.
      replay = null;
      task?.abort();
      reconnectTimer.schedule(resume);
    }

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
      const opened = ++generation;
      // Callbacks of a stream this run has replaced, or of a run that was silenced, are ignored.
      const guard =
        <A extends unknown[]>(callback: (...args: A) => void) =>
        (...args: A) => {
          if (live && opened === generation && !ended()) callback(...args);
        };
      reader?.stop();
      const client = factory(guard(handleError));
      task = isStreamHandle(client.task) ? client.task : null;
      state.currentTask = task;
      reader = new AnswerStreamReader({
        task: client.task,
        parserHandle: guard(applyEvent),
        errorHandle: guard(handleError),
        onComplete: guard(complete),
        unpaced: () => replay !== null,
      });
    }

    function cancelOwnReconnect() {
      reconnectTimer.cancel();
      if (live) state.reconnecting = false;
    }

    function silence() {
      if (!live) return;
      if (!ended()) setPhase('stopped');
      live = false;
      reconnectTimer.cancel();
      reader?.stop();
      replay = null;
      task?.abort();
    }

    const handle: AnswerRun = {
      record,
      get phase() {
        return phase;
      },
      snapshot() {
        const target = record();
        return target && shown > 0 ? { record: target, events: shown } : null;
      },
    };

    return {
      handle,
      silence,
      supersede() {
        const wasGoing = live && !ended();
        silence();
        const target = wasGoing ? record() : null;
        if (target) {
          target.isStreaming = false;
          target.isWaiting = false;
        }
      },
      cancelReconnect: () => reconnectTimer.cancel(),
      open: () => openStream(run.stream),
    };
  }

  function startAnswerRun(run: AnswerRunOptions): AnswerRun {
    current?.supersede();
    const started = createRun(run);
    current = started;
    started.open();
    return started.handle;
  }

  return {
    startAnswerRun,
    currentRun: () => current?.handle ?? null,
    stopRun: () => current?.silence(),
    cancelReconnect,
    dispose() {
      current?.silence();
      cancelReconnect();
      if (scrollTimer !== null) clearTimeout(scrollTimer);
      scrollTimer = null;
    },
  };
}
