// The replay page's logic: load the share's summary, play its stream through the reader, and end in
// completion or one of the two failures. There is no reconnection: a retry starts over.
import { reactive } from 'vue';
import { http } from '@/http/HttpClient';
import { startReplayStream } from '@/http/starters';
import { AnswerStreamReader } from '@/stream/AnswerStreamReader';
import type { StreamErrorHandler, StreamFailureKind, StreamHandle } from '@/stream/types';
import { normalizeAnswerEvent } from '@/conversation/applyEvent';
import type { ConversationRecord } from '@/conversation/types';
import { createLogger } from '@/platform/log';
import { applyReplayEvent, createReplayBuild, type ReplayBuild, type ReplaySample } from './replayRecords';

const logger = createLogger('pages/replay');

export const SAMPLE_FAILED_TEXT = '加载失败，请稍后重试';
export const STREAM_NETWORK_TEXT = '网络异常，回放加载失败';
export const STREAM_PARSE_TEXT = '回放解析失败，请稍后重试';

/** A replayed record; `isError` marks the one a failed stream ended in. */
export interface ReplayRecord extends ConversationRecord {
  isError?: boolean;
}

export interface ReplayPageState {
  shareId: string;
  records: ReplayRecord[];
  conversationId: number;
  sample: ReplaySample | null;
  /** The stream is running (the scroll view follows growing content). */
  streaming: boolean;
  /** Stage of the latest assistant event: where the cursor is drawn. */
  loadingStageId: number;
  /** Nothing of the replay has arrived yet. */
  loading: boolean;
  /** Why loading failed before any record arrived. */
  errorText: string;
  streamTask: StreamHandle | null;
}

export interface ReplayPageDeps {
  fetchSample(shareId: string): Promise<ReplaySample>;
  openStream(shareId: string, onError: StreamErrorHandler): { task: StreamHandle };
  /** Throttled scroll to the bottom (`ChatAutoScroll`). */
  scrollToBottom(): void;
  clearScrollTimers(): void;
}

export interface ReplayPage {
  state: ReplayPageState;
  onLoad(query: Record<string, string | undefined>): void;
  retry(): void;
  onUnload(): void;
  /** The stage that draws the cursor in a record: only the assistant record being played has one. */
  cursorStageId(record: ConversationRecord): number;
}

async function fetchShareSample(shareId: string): Promise<ReplaySample> {
  const reply = await http.get<ReplaySample | null>(
    `/conversations/share/${encodeURIComponent(shareId)}/sample`,
  );
  const data = reply.data;
  if (!data || typeof data !== 'object') throw new Error('share sample missing');
  return data;
}

export const defaultReplayDeps: Pick<ReplayPageDeps, 'fetchSample' | 'openStream'> = {
  fetchSample: fetchShareSample,
  openStream: startReplayStream,
};

/**
 * A connection that failed, and one that ended without its "done" block, are the same to a
 * replay: the stream is gone and the records so far stay as they are.
 */
function isConnectionFailure(kind?: StreamFailureKind): boolean {
  return kind === 'stream-request-fail' || kind === 'stream-closed';
}

export function createReplayPage(deps: ReplayPageDeps): ReplayPage {
  const state = reactive<ReplayPageState>({
    shareId: '',
    records: [],
    conversationId: 0,
    sample: null,
    streaming: false,
    loadingStageId: 0,
    loading: false,
    errorText: '',
    streamTask: null,
  });
  let build: ReplayBuild = createReplayBuild();
  let reader: AnswerStreamReader | null = null;
  /** Bumped by every load, retry and unload: callbacks of an earlier one are ignored. */
  let generation = 0;

  const lastRecord = (): ReplayRecord | undefined => state.records.at(-1);

  function stopStream(): void {
    reader?.stop();
    reader = null;
    state.streamTask?.abort();
  }

  function applyEvent(raw: unknown): void {
    const event = normalizeAnswerEvent(raw);
    if (!event) return;
    state.loading = false;
    state.errorText = '';
    if (event.role === 'assistant') state.loadingStageId = event.data.stageId;
    applyReplayEvent(state.records, event, build, state.conversationId, state.sample);
    deps.scrollToBottom();
  }

  function complete(): void {
    logger.log('流式结束');
    state.loading = false;
    const last = lastRecord();
    if (last) {
      last.isStreaming = false;
      last.isWaiting = false;
    }
    state.streaming = false;
    state.loadingStageId = 0;
    deps.scrollToBottom();
  }

  function handleError(error?: unknown, kind?: StreamFailureKind): void {
    logger.error('回放失败', error, kind);
    state.loading = false;
    const last = lastRecord();
    const connection = isConnectionFailure(kind);
    if (!last) state.errorText = connection ? STREAM_NETWORK_TEXT : STREAM_PARSE_TEXT;
    if (connection) {
      if (last) Object.assign(last, { isStreaming: true, unFinish: true, isError: false });
    } else {
      if (last) Object.assign(last, { isStreaming: false, isWaiting: false, isError: true });
      state.loadingStageId = 0;
    }
    state.streaming = false;
    stopStream();
  }

  async function load(): Promise<void> {
    if (!state.shareId) return;
    const loadOf = ++generation;
    const current =
      <A extends unknown[]>(callback: (...args: A) => void) =>
      (...args: A) => {
        if (loadOf === generation) callback(...args);
      };
    state.loading = true;
    state.errorText = '';
    let sample: ReplaySample;
    try {
      sample = await deps.fetchSample(state.shareId);
    } catch (error) {
      if (loadOf !== generation) return;
      logger.warn('回放信息加载失败', error);
      state.loading = false;
      state.errorText = SAMPLE_FAILED_TEXT;
      return;
    }
    if (loadOf !== generation) return;
    state.conversationId = Number(sample.id) || 0;
    state.sample = sample;
    build = createReplayBuild();
    const client = deps.openStream(state.shareId, current(handleError));
    state.streamTask = client.task;
    // Set first: a reader that cannot read this platform's stream fails at once and clears it.
    state.streaming = true;
    reader = new AnswerStreamReader({
      task: client.task,
      parserHandle: current(applyEvent),
      onComplete: current(complete),
      errorHandle: current(handleError),
    });
  }

  function retry(): void {
    generation += 1;
    stopStream();
    state.records = [];
    state.loadingStageId = 0;
    state.streaming = false;
    void load();
  }

  return {
    state,
    onLoad(query) {
      state.shareId = query.shareId ?? '';
      void load();
    },
    retry,
    onUnload() {
      generation += 1;
      stopStream();
      deps.clearScrollTimers();
      logger.log('replay unload');
    },
    cursorStageId(record) {
      const last = lastRecord();
      return last && record === last && record.role === 'assistant' && record.isStreaming
        ? state.loadingStageId
        : 0;
    },
  };
}
