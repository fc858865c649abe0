// The answer run: the life of one streamed answer on a page, from its placeholder record through
// completion, failure or reconnection over the resume stream. A page has one run at a time:
// starting a run silences the one before it.
import { toRaw } from 'vue';
import { http } from '@/http/HttpClient';
import { AnswerStreamReader } from '@/stream/AnswerStreamReader';
import { startResumeStream } from '@/http/starters';
import {
  type StreamErrorHandler,
  type StreamFailure,
  type StreamFailureKind,
  type StreamHandle,
} from '@/stream/types';
import { createLogger } from '@/platform/log';
import {
  applyAnswerEvent,
  createApplyState,
  normalizeAnswerEvent,
  type ApplyHooks,
  type ApplyState,
} from './applyEvent';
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

/** A stream the run reads: its reader and its handle. */
interface Connection {
  readonly reader: AnswerStreamReader;
  readonly task: StreamHandle | null;
}

/**
 * The run's state. `waiting` and `streaming` read a stream; `reconnecting` waits for the reconnect
 * timer (no stream), or reads the resumed stream until it has caught up; `done` keeps the stream it
 * completed on until the run is silenced, which releases it; `failed` and `stopped` hold nothing.
 */
type RunState =
  | {
      readonly phase: 'waiting' | 'streaming' | 'reconnecting' | 'done';
      readonly connection: Connection | null;
    }
  | { readonly phase: 'stopped' | 'failed' };

/** The phases a run may go to from each phase; an ended run goes nowhere. */
const NEXT_PHASES: Readonly<Record<AnswerRunPhase, readonly AnswerRunPhase[]>> = {
  waiting: ['streaming', 'reconnecting', 'done', 'failed', 'stopped'],
  streaming: ['reconnecting', 'done', 'failed', 'stopped'],
  reconnecting: ['reconnecting', 'streaming', 'done', 'failed', 'stopped'],
  done: [],
  failed: [],
  stopped: [],
};

/** How far the run's answer has got on screen. */
interface Progress {
  applyState: ApplyState;
  /** Events of the answer, from its beginning, that the record on screen reflects. */
  shown: number;
  /** While a resumed stream catches up with the record on screen. */
  replay: AnswerReplay | null;
  /** Connections that ended without "done" and were resumed. */
  closedResumes: number;
}

/** What a run needs of its session. */
interface RunContext {
  options: AnswerSessionOptions;
  resumeStream: ResumeStreamFactory;
  findActiveAnswer: (conversationId: number) => Promise<number>;
  now: () => Date;
  /** The throttled scroll to the bottom after a completion. */
  scrollAfterCompletion: () => void;
}

/**
 * One answer run as a state machine over `RunState`. Every change of phase goes through `enter`,
 * which refuses a change the table does not allow and mirrors the phase on the page while the run
 * is attached; a silenced (detached) run never writes to the page's flags again.
 */
class AnswerRunMachine implements LiveRun {
  readonly handle: AnswerRun;
  private current: RunState = { phase: 'waiting', connection: null };
  private attached = true;
  private generation = 0;
  private readonly progress: Progress;
  private readonly placeholder: ConversationRecord;
  private index: number;
  private readonly reconnectTimer: ReconnectTimer;
  private readonly applyHooks: ApplyHooks;

  constructor(
    private readonly page: AnswerPageState,
    private readonly run: AnswerRunOptions,
    private readonly context: RunContext,
  ) {
    // Aborted streams report nothing, so a stop flag left from an earlier stop would swallow this
    // run's first failure and leave the answer streaming for ever.
    page.stopFlag = false;
    page.answering = true;
    page.reconnecting = false;
    page.runPhase = 'waiting';

    const time = context.now().toISOString();
    const placeholder: ConversationRecord = {
      id: 0,
      conversationId: page.conversationId,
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
    page.records.push(placeholder);
    this.placeholder = placeholder;
    this.index = page.records.length - 1;
    this.progress = {
      applyState: createApplyState(),
      shown: continued?.events ?? 0,
      replay: continued ? new AnswerReplay(placeholder, continued.events) : null,
      closedResumes: 0,
    };
    this.reconnectTimer = new ReconnectTimer(
      () => this.attached && page.reconnecting && Boolean(page.conversationId),
    );
    this.applyHooks = {
      setLoadingStageId: (stageId) => (page.loadingStageId = stageId),
      recordChanged: (changed) => context.options.onRecordChanged?.(changed),
    };

    const phase = () => this.current.phase;
    this.handle = {
      record: () => this.record(),
      get phase() {
        return phase();
      },
      snapshot: () => {
        const target = this.record();
        const { shown } = this.progress;
        return target && shown > 0 ? { record: target, events: shown } : null;
      },
    };
  }

  private get ended(): boolean {
    return ENDED.has(this.current.phase);
  }

  private enter(next: RunState): void {
    if (!NEXT_PHASES[this.current.phase].includes(next.phase)) return;
    this.current = next;
    if (this.attached) this.page.runPhase = next.phase;
  }

  /** The run's record, read through the page's list each time so a reactive list stays reactive. */
  private record(): ConversationRecord | null {
    const { records } = this.page;
    const at = records[this.index];
    if (at && toRaw(at) === this.placeholder) return at;
    const found = records.findIndex((candidate) => toRaw(candidate) === this.placeholder);
    if (found < 0) return null;
    this.index = found;
    return records[found];
  }

  private connection(): Connection | null {
    return 'connection' in this.current ? this.current.connection : null;
  }

  /** Stops reading a stream and aborts it. */
  private static close(connection: Connection | null): void {
    connection?.reader.stop();
    connection?.task?.abort();
  }

  private backToStreaming(): void {
    if (this.current.phase === 'streaming') return;
    this.page.reconnecting = false;
    this.enter({ phase: 'streaming', connection: this.connection() });
  }

  /** The copy has caught up (or the stream ended): it takes the record's place. */
  private adoptReplay(target: ConversationRecord): void {
    const { replay } = this.progress;
    if (!replay) return;
    replay.adoptInto(target);
    this.progress.shown = replay.applied;
    this.progress.applyState = replay.state;
    this.page.loadingStageId = replay.loadingStageId;
    this.progress.replay = null;
    this.backToStreaming();
    this.context.options.onRecordChanged?.(target);
  }

  private applyEvent(raw: unknown): void {
    const target = this.record();
    const event = normalizeAnswerEvent(raw);
    if (!target || !event) return;
    const { replay } = this.progress;
    if (replay) {
      replay.apply(event);
      if (replay.caughtUp) this.adoptReplay(target);
      return;
    }
    applyAnswerEvent(target, event, this.progress.applyState, this.applyHooks);
    this.progress.shown += 1;
    this.backToStreaming();
  }

  private complete(): void {
    logger.log('流式结束');
    const { page } = this;
    const target = this.record();
    // A resumed stream that ended before catching up still holds the server's whole answer.
    if (target) {
      this.adoptReplay(target);
      target.isStreaming = false;
      target.isWaiting = false;
    }
    page.answering = false;
    page.loadingStageId = 0;
    this.cancelOwnReconnect();
    this.enter({ phase: 'done', connection: this.connection() });
    this.run.onComplete?.();
    if (target) this.context.options.onRecordFinished?.(target);
    this.context.scrollAfterCompletion();
  }

  private fail(): void {
    const { page } = this;
    this.cancelOwnReconnect();
    this.connection()?.reader.stop();
    this.progress.replay = null;
    const target = this.record();
    if (target) {
      target.isStreaming = false;
      target.isWaiting = false;
      // A streaming file card or browser-task card stops showing progress (set on any last stage:
      // kinds without a phase do not read it).
      const lastStage = target.chunks.at(-1)?.stages.at(-1);
      if (lastStage) Object.assign(lastStage.data, { eventType: 'end' });
    }
    page.answering = false;
    page.stopLoading = false;
    page.activeRecordId = 0;
    if (page.heldBackRecords.length > 0) page.records.push(...page.heldBackRecords);
    page.heldBackRecords = [];
    page.loadingStageId = 0;
    this.connection()?.task?.abort();
    this.enter({ phase: 'failed' });
    if (target) this.context.options.onRecordChanged?.(target);
  }

  private stillReconnecting(): boolean {
    return this.attached && this.current.phase === 'reconnecting' && this.page.reconnecting;
  }

  private openResumed(recordId: number): void {
    const target = this.record();
    const { shown } = this.progress;
    // Nothing shown yet: the resumed stream builds the record in the open.
    this.progress.replay = target && shown > 0 ? new AnswerReplay(target, shown) : null;
    this.progress.applyState = createApplyState();
    this.openStream((onError) => this.context.resumeStream(this.page.conversationId, recordId, onError));
  }

  private resume(): void {
    const recordId = this.record()?.id ?? 0;
    if (recordId) {
      this.openResumed(recordId);
      return;
    }
    this.context.findActiveAnswer(this.page.conversationId).then(
      (answerId) => {
        if (!this.stillReconnecting()) return;
        if (answerId > 0) {
          this.openResumed(answerId);
          return;
        }
        this.fail();
        this.run.onError?.(ANSWER_NOT_FOUND);
        this.context.options.onAnswerLost?.();
      },
      (error: unknown) => {
        logger.warn('查找进行中的回答失败', error);
        if (this.stillReconnecting()) this.reconnect();
      },
    );
  }

  private reconnect(): void {
    const { page } = this;
    page.reconnecting = true;
    const target = this.record();
    if (target) {
      target.isStreaming = true;
      target.unFinish = true;
    }
    page.answering = true;
    page.heldBackRecords = [];
    const dropped = this.connection();
    this.enter({ phase: 'reconnecting', connection: null });
    AnswerRunMachine.close(dropped);
    // The next stream starts again from the beginning of the answer.
    this.progress.replay = null;
    this.reconnectTimer.schedule(() => this.resume());
  }

  private handleError(error?: unknown, kind?: StreamFailureKind): void {
    logger.error('errorHandle', error, kind);
    const { page } = this;
    if (page.stopFlag) {
      page.stopFlag = false;
      page.loadingStageId = 0;
      page.heldBackRecords = [];
      return;
    }
    if (kind === 'stream-request-fail' && isNetworkStreamError(error)) {
      this.reconnect();
      return;
    }
    if (kind === 'stream-closed' && this.progress.closedResumes < MAX_CLOSED_RESUMES) {
      this.progress.closedResumes += 1;
      this.reconnect();
      return;
    }
    this.fail();
    this.run.onError?.(error, kind);
  }

  private openStream(factory: StreamFactory): void {
    const opened = ++this.generation;
    // Callbacks of a stream this run has replaced, or of a run that was silenced, are ignored.
    const guard =
      <A extends unknown[]>(callback: (...args: A) => void) =>
      (...args: A) => {
        if (this.attached && opened === this.generation && !this.ended) callback(...args);
      };
    this.connection()?.reader.stop();
    const client = factory(guard((error, kind) => this.handleError(error, kind)));
    const task = client.task;
    const reader = new AnswerStreamReader({
      task: client.task,
      parserHandle: guard((raw: unknown) => this.applyEvent(raw)),
      errorHandle: guard((error?: unknown, kind?: StreamFailureKind) => this.handleError(error, kind)),
      onComplete: guard(() => this.complete()),
      unpaced: () => this.progress.replay !== null,
    });
    // Opening a stream changes no phase: the run reads it in the phase it is in.
    const { phase } = this.current;
    if (phase === 'waiting' || phase === 'streaming' || phase === 'reconnecting') {
      this.current = { phase, connection: { reader, task } };
    }
  }

  private cancelOwnReconnect(): void {
    this.reconnectTimer.cancel();
    if (this.attached) this.page.reconnecting = false;
  }

  silence(): void {
    if (!this.attached) return;
    const dropped = this.connection();
    if (!this.ended) this.enter({ phase: 'stopped' });
    this.attached = false;
    this.reconnectTimer.cancel();
    this.progress.replay = null;
    AnswerRunMachine.close(dropped);
  }

  supersede(): void {
    const wasGoing = this.attached && !this.ended;
    this.silence();
    const target = wasGoing ? this.record() : null;
    if (target) {
      target.isStreaming = false;
      target.isWaiting = false;
    }
  }

  cancelReconnect(): void {
    this.reconnectTimer.cancel();
  }

  open(): void {
    this.openStream(this.run.stream);
  }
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
  let current: LiveRun | null = null;
  let scrollTimer: ReturnType<typeof setTimeout> | null = null;
  const context: RunContext = {
    options,
    resumeStream: options.resumeStream ?? startResumeStream,
    findActiveAnswer: options.findActiveAnswer ?? activeAnswerOf,
    now: options.now ?? (() => new Date()),
    scrollAfterCompletion() {
      if (scrollTimer !== null) clearTimeout(scrollTimer);
      scrollTimer = setTimeout(() => {
        scrollTimer = null;
        options.scrollToBottom?.();
      }, COMPLETION_SCROLL_MS);
    },
  };

  function cancelReconnect(): void {
    current?.cancelReconnect();
    state.reconnecting = false;
  }

  function createRun(run: AnswerRunOptions): LiveRun {
    return new AnswerRunMachine(state, run, context);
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
