/*
 * Drives answer sessions through the stream bridge and a same-thread runner over a fake fetch, so
 * each test scripts HTTP replies as event-stream text and then checks the page state, the record
 * and the hooks. A typical test starts a run, flushes so that the request goes out, replies, and
 * drains. Time is faked: the tests count 16 ms for a drained block and 2000 ms for the wait before
 * a reconnect. Session and state are shared module variables rebuilt before each test; a test that
 * needs a lookup of the active answer replaces the session but keeps the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { computed, reactive, watch } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { fakePlatform } from '@/test/setup';
import { useMainStore } from '@/store/main';
import AppStreamBridge from '@/stream/AppStreamBridge.vue';
import { startAskStream } from '@/http/starters';
import { createFakeFetch, type FakeFetch } from '@/platform/web/stream/testSupport';
import { createSameThreadRunnerPort } from '@/platform/web/stream/workerPort';
import { trackOpenedStreams, type OpenedStreams } from '@/test/openedStreams';
import {
  createAnswerPageState,
  ANSWER_NOT_FOUND,
  createAnswerSession,
  MAX_CLOSED_RESUMES,
  type AnswerPageState,
  type AnswerRunOptions,
  type AnswerSession,
} from './answerRun';
import type { ConversationRecord, FileCardStageData, TextStageData } from './types';

/**
 * The events built below carry this id, so a placeholder with id 0 becomes record 42 at its first
 * event, and resume URLs contain 42.
 */
const ANSWER_ID = 42;

/**
 * Builds one event block, closed by its blank line. The type decides the chunk and stageId the
 * stage within it: two text blocks with the same type and stage are joined into one text, while a
 * new type opens another chunk.
 */
function block(type: string, dataType: string, stageId: number, extra: Record<string, unknown> = {}): string {
  const event = { recordId: ANSWER_ID, type, role: 'assistant', data: { stageId, dataType, ...extra } };
  return `event:response\ndata:${JSON.stringify(event)}\n\n`;
}

/**
 * Without this block the end of a body counts as a lost connection, which the run tries to resume,
 * and not as completion.
 */
const DONE = 'event:done\n\n';

let fake: FakeFetch;
let bridge: VueWrapper;
let state: AnswerPageState;
let session: AnswerSession;
let hooks: {
  onRecordChanged: Mock<(record: ConversationRecord) => void>;
  onRecordFinished: Mock<(record: ConversationRecord) => void>;
  scrollToBottom: Mock<() => void>;
};
let apiUrl: string;
let streams: OpenedStreams;

/**
 * Runs pending promise callbacks and timers already due without moving the clock, so a request can
 * go out while no 16 ms drain step passes.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/** Lets the reader drain `n` blocks. */
const drain = (n: number) => vi.advanceTimersByTimeAsync(16 * n);
/**
 * Looks the record up anew on each call. The last record can change: a new run adds its own
 * placeholder, and a failed run puts held-back records after the answer.
 */
const answer = (): ConversationRecord => state.records.at(-1) as ConversationRecord;
/** Calls `seen` on every change of the page's records, synchronously. */
const watchText = (seen: () => void) => watch(() => state.records, seen, { deep: true, flush: 'sync' });

/**
 * Overrides are spread last and so win over the defaults. The options come back with the run
 * because the callbacks in them are the mocks that tests inspect.
 */
function start(overrides: Partial<AnswerRunOptions> = {}) {
  const options: AnswerRunOptions = {
    creatorId: 9,
    // A function and not an open stream: the session calls it with its own error handler, so
    // failures reach the run before they reach the page.
    stream: (onError) => startAskStream({ recordId: 5 }, onError),
    onComplete: vi.fn(),
    onError: vi.fn(),
    ...overrides,
  };
  const run = session.startAnswerRun(options);
  return { run, options };
}

/** Answers the latest request and sends `text` as its body. */
async function reply(text: string, { status = 200, end = true } = {}) {
  // The exchange is fixed before anything is sent, and the status precedes the body. With end
  // false the body stays open, and the caller can send more or break it later.
  const exchange = fake.last();
  exchange.respond(status);
  if (text) exchange.send(text);
  if (end) exchange.end();
  await flush();
  return exchange;
}

beforeEach(() => {
  vi.useFakeTimers();
  streams = trackOpenedStreams();
  fake = createFakeFetch();
  // The runner shares this thread and its fake timers, which is what lets advancing the clock move
  // the stream step by step.
  fakePlatform.setStreamRunner(createSameThreadRunnerPort(fake.fetch));
  fakePlatform.storage.setItem('token', 'tk');
  apiUrl = useMainStore().baseUrl.apiUrl;
  bridge = mount(AppStreamBridge);
  // The session must work on the reactive proxy, not on the plain object, or the computed and
  // watch in the tests would miss its changes.
  state = reactive(createAnswerPageState(1));
  hooks = { onRecordChanged: vi.fn(), onRecordFinished: vi.fn(), scrollToBottom: vi.fn() };
  session = createAnswerSession({ state, ...hooks });
});

// Streams and session are shut down while the clock is still fake; real timers return last, so
// teardown does not mix the two clocks.
afterEach(() => {
  streams.abortAll();
  session.dispose();
  bridge.unmount();
  vi.useRealTimers();
});

describe('answer run', () => {
  it('adds a waiting placeholder and opens the ask stream', async () => {
    start();
    await flush();
    expect(state.answering).toBe(true);
    expect(answer()).toMatchObject({
      id: 0,
      conversationId: 1,
      role: 'assistant',
      creatorId: 9,
      chunks: [],
      isWaiting: true,
      isStreaming: true,
      unFinish: true,
    });
    expect(fake.last()).toMatchObject({
      method: 'POST',
      url: `${apiUrl}/conversations/ask/app_stream?token=tk`,
    });
    expect(streams.handles).toHaveLength(1);
    expect(streams.handles[0].aborted).toBe(false);
  });

  it('builds the record reactively and completes at "done"', async () => {
    const { options } = start();
    const text = computed(() => (answer().chunks[0]?.stages[0]?.data as TextStageData | undefined)?.content);
    await flush();
    await reply(
      block('answer', 'text', 3, { content: '根据' }) + block('answer', 'text', 3, { content: '法律' }),
      {
        end: false,
      },
    );
    // Two text blocks are already queued, but one step releases only the first, so the text reads
    // '根据' here and '根据法律' after the next.
    await drain(1);
    expect(text.value).toBe('根据');
    expect(answer().id).toBe(ANSWER_ID);
    expect(answer().isWaiting).toBe(false);
    expect(state.loadingStageId).toBe(3);
    fake.last().send(DONE);
    fake.last().end();
    await drain(3);
    expect(text.value).toBe('根据法律');
    expect(options.onComplete).toHaveBeenCalledTimes(1);
    // Completion clears isStreaming and isWaiting but leaves unFinish true, so unFinish cannot
    // serve as a sign that the stream is still running.
    expect(answer()).toMatchObject({ isStreaming: false, isWaiting: false, unFinish: true });
    expect(state).toMatchObject({ answering: false, loadingStageId: 0, reconnecting: false });
    expect(hooks.onRecordFinished).toHaveBeenCalledTimes(1);
    // Two changes for two text blocks: "done" finishes the record without counting as a change.
    // The scroll comes later, on a timer that has fired once 250 ms have passed.
    expect(hooks.onRecordChanged).toHaveBeenCalledTimes(2);
    expect(hooks.scrollToBottom).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(250);
    expect(hooks.scrollToBottom).toHaveBeenCalledTimes(1);
  });

  it('resumes 2000 ms after a status-0 failure and rebuilds the record from the new stream', async () => {
    const { options } = start();
    await flush();
    const first = fake.last();
    first.respond(200);
    first.send(
      block('answer', 'text', 1, { content: '第一' }) + block('other', 'text', 2, { content: '半' }),
    );
    await drain(2);
    expect(answer().chunks).toHaveLength(2);
    // A drop empties this list without putting its entries after the answer, which is still the
    // last record below. A final failure does append them, as the 502 test shows.
    state.heldBackRecords.push({ ...answer(), id: 99, chunks: [] });
    const firstTask = streams.handles.at(-1);
    first.breakBody();
    await flush();
    expect(state).toMatchObject({ reconnecting: true, answering: true, heldBackRecords: [] });
    expect(answer()).toMatchObject({ isStreaming: true, unFinish: true });
    expect(firstTask?.aborted).toBe(true);

    // Split at 1999 + 1 ms to pin the delay exactly: still one request just before 2000 ms, two at
    // it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(fake.exchanges).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.exchanges).toHaveLength(2);
    expect(fake.last()).toMatchObject({
      method: 'GET',
      url: `${apiUrl}/conversations/1/${ANSWER_ID}/app_stream?token=tk`,
    });

    // Two events were on screen, but the new stream brings only one before "done". The replay
    // therefore never catches up by count, and its content replaces the old: one chunk with '第一段',
    // and the 'other' chunk is gone.
    await reply(block('answer', 'text', 1, { content: '第一段' }) + DONE);
    await drain(1);
    expect(answer().chunks).toEqual([
      expect.objectContaining({ id: 0, type: 'answer', state: 'start', stages: [expect.anything()] }),
    ]);
    expect((answer().chunks[0].stages[0].data as TextStageData).content).toBe('第一段');
    await drain(1);
    expect(options.onComplete).toHaveBeenCalledTimes(1);
    expect(options.onError).not.toHaveBeenCalled();
    expect(state.reconnecting).toBe(false);
  });

  it('keeps trying every 2000 ms while the network is down, and never asks again before any event', async () => {
    // With no event received the record has no id to resume by, so each attempt first looks for an
    // active answer. A rejected lookup means still offline and leads to another try 2000 ms later,
    // not to failure.
    const findActiveAnswer = vi.fn(() => Promise.reject(new Error('offline')));
    session = createAnswerSession({ state, ...hooks, findActiveAnswer });
    start();
    await flush();
    fake.last().reject();
    await flush();
    for (let attempt = 1; attempt <= 3; attempt++) {
      await vi.advanceTimersByTimeAsync(2000);
      expect(findActiveAnswer).toHaveBeenCalledTimes(attempt);
    }
    // Asking again would start a second answer on the server.
    expect(fake.exchanges).toHaveLength(1);
    expect(state.reconnecting).toBe(true);
    expect(state.runPhase).toBe('reconnecting');
    expect(answer().isStreaming).toBe(true);
  });

  it.each([
    ['fails before any event', () => fake.last().reject()],
    ['closes before any event', () => void reply('', { end: true })],
  ])('resumes the answer under way when the connection %s', async (_name, drop) => {
    // The lookup, made with conversation id 1, supplies the 42 that the lost stream never
    // delivered. The second request is then a GET for that answer and not a repeated POST.
    const findActiveAnswer = vi.fn(() => Promise.resolve(ANSWER_ID));
    session = createAnswerSession({ state, ...hooks, findActiveAnswer });
    const { options } = start();
    await flush();
    drop();
    await flush();
    await drain(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(findActiveAnswer).toHaveBeenCalledWith(1);
    expect(fake.exchanges).toHaveLength(2);
    expect(fake.last()).toMatchObject({
      method: 'GET',
      url: `${apiUrl}/conversations/1/${ANSWER_ID}/app_stream?token=tk`,
    });
    await reply(block('answer', 'text', 1, { content: '恢复' }) + DONE);
    await drain(2);
    expect((answer().chunks[0].stages[0].data as TextStageData).content).toBe('恢复');
    expect(options.onComplete).toHaveBeenCalledTimes(1);
  });

  it('gives up and tells the page when no answer is under way after a failure before any event', async () => {
    const onAnswerLost = vi.fn();
    session = createAnswerSession({
      state,
      ...hooks,
      // Zero is a definite reply that nothing is under way, unlike a rejected lookup, which is
      // retried. The run ends at the first such reply without a second request.
      findActiveAnswer: () => Promise.resolve(0),
      onAnswerLost,
    });
    const { options } = start();
    await flush();
    fake.last().reject();
    await flush();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.exchanges).toHaveLength(1);
    expect(onAnswerLost).toHaveBeenCalledTimes(1);
    expect(options.onError).toHaveBeenCalledWith(ANSWER_NOT_FOUND);
    expect(state).toMatchObject({ answering: false, reconnecting: false, runPhase: 'failed' });
  });

  it('fails the run on an HTTP 502 and ends the last stage', async () => {
    const { options } = start();
    await flush();
    const first = fake.last();
    first.respond(200);
    // The stage is left in 'processing' on purpose: when the run fails, its eventType must become
    // 'end', or the card would stay in progress for good.
    first.send(block('answer', 'fileCard', 4, { fileName: '', eventType: 'processing' }));
    await drain(1);
    first.breakBody();
    await flush();
    await vi.advanceTimersByTimeAsync(2000);
    // These values are set by hand so that the failure has something to reset. The pushed record
    // copies the answer under id 77 to tell the two apart.
    state.stopLoading = true;
    state.activeRecordId = 5;
    const pushed = { ...answer(), id: 77, role: 'user' as const, chunks: [] };
    state.heldBackRecords.push(pushed);

    // This answers the resume request, not the first one. An HTTP error status ends the run,
    // whereas the broken body before it only led to a reconnect.
    await reply('<html><body>502 Bad Gateway</body></html>', { status: 502 });
    expect(options.onError).toHaveBeenCalledWith(
      { statusCode: 502, errMsg: '<html><body>502 Bad Gateway</body></html>' },
      'stream-request-fail',
    );
    // Searched by id, because the held-back record 77 now stands last.
    const record = state.records.find((r) => r.id === ANSWER_ID) as ConversationRecord;
    expect((record.chunks.at(-1)?.stages.at(-1)?.data as FileCardStageData | undefined)?.eventType).toBe(
      'end',
    );
    expect(record).toMatchObject({ isStreaming: false, isWaiting: false });
    expect(state).toMatchObject({
      answering: false,
      stopLoading: false,
      activeRecordId: 0,
      loadingStageId: 0,
      reconnecting: false,
      heldBackRecords: [],
    });
    expect(state.records.at(-1)?.id).toBe(77);
    // Two more reconnect intervals pass, and the count stays at the ask and one resume.
    await vi.advanceTimersByTimeAsync(4000);
    expect(fake.exchanges).toHaveLength(2);
  });

  it('fails the run at an error block, after its notice', async () => {
    const { options } = start();
    await flush();
    // The "done" after the error block must not turn the failure into a completion. The page's
    // onError gets no details, since the message has already been shown as a toast.
    await reply(
      block('answer', 'text', 1, { content: 'a' }) + 'event:error\ndata:{"message":"模型繁忙"}\n\n' + DONE,
    );
    await drain(3);
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual(['模型繁忙']);
    expect(options.onError).toHaveBeenCalledWith(undefined, undefined);
    expect(options.onComplete).not.toHaveBeenCalled();
    expect(state.answering).toBe(false);
  });

  it('swallows a failure while the stop flag is set', async () => {
    const { options } = start();
    await flush();
    // Set after start, because starting a run discards a flag left from before. The failure then
    // consumes the flag: it returns to false and onError stays silent.
    state.stopFlag = true;
    state.loadingStageId = 8;
    state.heldBackRecords.push({ ...answer(), id: 3 });
    await reply('boom', { status: 500 });
    expect(state).toMatchObject({ stopFlag: false, loadingStageId: 0, heldBackRecords: [] });
    expect(options.onError).not.toHaveBeenCalled();
  });

  it('does not let a stop flag left from an earlier stop swallow a new run’s failure', async () => {
    // Set before start, the reverse of the previous test: this flag belongs to an earlier stop, so
    // the failure must be reported.
    state.stopFlag = true;
    const { options } = start();
    await flush();
    await reply('boom', { status: 500 });
    expect(options.onError).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['cancelling reconnect', () => session.cancelReconnect()],
    ['leaving the conversation', () => void (state.conversationId = 0)],
  ])('does not resume after %s', async (_name, act) => {
    start();
    await flush();
    fake.last().reject();
    await flush();
    act();
    // Three reconnect intervals go by. Either action has to end the wait, so the failed ask
    // remains the only request.
    await vi.advanceTimersByTimeAsync(6000);
    expect(fake.exchanges).toHaveLength(1);
  });

  it('ignores events once the page has replaced its records', async () => {
    start();
    await flush();
    // Kept before the list is replaced, since answer() would find nothing afterwards. An event for
    // a record no longer on the page must change neither that record nor call the hook.
    const placeholder = answer();
    state.records = [];
    await reply(block('answer', 'text', 1, { content: 'x' }), { end: false });
    await drain(1);
    expect(placeholder.chunks).toEqual([]);
    expect(hooks.onRecordChanged).not.toHaveBeenCalled();
  });

  it(`resumes a connection that closed without "done", up to ${MAX_CLOSED_RESUMES} times, then fails`, async () => {
    const { options } = start();
    await flush();
    await reply(block('answer', 'text', 1, { content: '未完' }));
    await drain(2);
    // Each resume repeats the same text and closes again. Repeating what is already shown does not
    // renew the allowance, so the requests add up to the first ask plus MAX_CLOSED_RESUMES, and
    // the last close fails the run.
    for (let resume = 1; resume <= MAX_CLOSED_RESUMES; resume++) {
      expect(state.reconnecting).toBe(true);
      await vi.advanceTimersByTimeAsync(2000);
      expect(fake.last().method).toBe('GET');
      await reply(block('answer', 'text', 1, { content: '未完' }));
      await drain(2);
    }
    expect(fake.exchanges).toHaveLength(MAX_CLOSED_RESUMES + 1);
    expect(options.onError).toHaveBeenCalledWith({ errMsg: 'stream closed before done' }, 'stream-closed');
    expect(answer().isStreaming).toBe(false);
    expect(state.answering).toBe(false);
  });
});

describe('one run at a time', () => {
  it('silences the earlier run: its stream is aborted and nothing of it reaches the page', async () => {
    const first = start();
    await flush();
    const firstStream = fake.last();
    firstStream.respond(200);
    firstStream.send(block('answer', 'text', 1, { content: '旧' }));
    await drain(1);
    // Held by reference because answer() points to the second run's record from the next start on.
    const firstRecord = answer();

    const second = start({ stream: (onError) => startAskStream({ recordId: 6 }, onError) });
    await flush();
    const secondStream = fake.last();
    expect(firstStream.signal.aborted).toBe(true);
    // Starting a new run also settles the old record's flags, so it does not look as if it were
    // still streaming. Its phase is 'stopped', not 'failed', and its onError is never called.
    expect(firstRecord).toMatchObject({ isStreaming: false, isWaiting: false });
    expect(first.run.phase).toBe('stopped');

    secondStream.respond(200);
    secondStream.send(block('answer', 'text', 7, { content: '新' }));
    await drain(1);
    expect(state).toMatchObject({ loadingStageId: 7, answering: true, runPhase: 'streaming' });
    expect(secondStream.signal.aborted).toBe(false);
    expect(first.options.onError).not.toHaveBeenCalled();
    expect((firstRecord.chunks[0].stages[0].data as TextStageData).content).toBe('旧');
    secondStream.send(DONE);
    await drain(2);
    expect(second.options.onComplete).toHaveBeenCalledTimes(1);
  });

  it('never lets a run that was waiting to reconnect ask or resume again', async () => {
    const findActiveAnswer = vi.fn(() => Promise.resolve(ANSWER_ID));
    session = createAnswerSession({ state, ...hooks, findActiveAnswer });
    start();
    await flush();
    fake.last().reject();
    await flush();
    expect(state.runPhase).toBe('reconnecting');
    start({ stream: (onError) => startAskStream({ recordId: 6 }, onError) });
    await flush();
    const secondStream = fake.last();
    // Long enough for three reconnects of the first run. The lookup stays unused and the two
    // requests are the two asks, so the pending timer died with its run.
    await vi.advanceTimersByTimeAsync(6000);
    expect(findActiveAnswer).not.toHaveBeenCalled();
    expect(fake.exchanges).toHaveLength(2);
    expect(secondStream.signal.aborted).toBe(false);
    expect(state).toMatchObject({ reconnecting: false, answering: true, runPhase: 'waiting' });
  });

  it('stopRun silences the current run without touching its record', async () => {
    const { run, options } = start();
    await flush();
    const stream = fake.last();
    stream.respond(200);
    stream.send(block('answer', 'text', 1, { content: '半' }));
    await drain(1);
    session.stopRun();
    expect(stream.signal.aborted).toBe(true);
    expect(run.phase).toBe('stopped');
    // Unlike a new start, stopRun leaves isStreaming true: whoever calls it has to settle the
    // record.
    expect(answer().isStreaming).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(options.onError).not.toHaveBeenCalled();
    expect(fake.exchanges).toHaveLength(1);
  });
});

describe('a resumed stream that replays the answer from its beginning', () => {
  // The first two events give '工资应当支付' and the third corrects it to '工资必须支付'. Retyping them openly
  // after a reconnect would show the uncorrected wording again. The last two share a new type and
  // form a separate text.
  const events = [
    block('answer', 'text', 1, { content: '工资' }),
    block('answer', 'text', 1, { content: '应当支付' }),
    block('verify', 'verifyContent', 2, {
      eventType: 'end',
      verifyContent: [{ original: '应当', replace: '必须' }],
    }),
    block('answer2', 'text', 3, { content: '另附' }),
    block('answer2', 'text', 3, { content: '依据。' }),
  ];
  // Joins the text stages with '|', which makes the border between chunks visible, and skips the
  // verify stage.
  const text = () =>
    answer()
      .chunks.flatMap((c) => c.stages)
      .filter((s) => s.dataType === 'text')
      .map((s) => (s.data as TextStageData).content)
      .join('|');

  it('leaves what is shown as it is and only adds what is new, corrections included', async () => {
    const { options } = start();
    await flush();
    const first = fake.last();
    first.respond(200);
    first.send(events.slice(0, 3).join(''));
    await drain(3);
    expect(text()).toBe('工资必须支付');
    first.breakBody();
    await flush();
    expect(state.runPhase).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(2000);

    const seen: string[] = [];
    // Records the text at each change synchronously. A check of the end state alone would miss a
    // brief return to a shorter or uncorrected text.
    const stop = watchText(() => seen.push(text()));
    const resumed = fake.last();
    resumed.respond(200);
    // Four events against three already shown: the first step applies three off screen and reaches
    // the count, and the fourth is new and takes the next step in the open.
    resumed.send(events.slice(0, 4).join(''));
    await drain(1);
    // The three events already shown were caught up at once, in one tick.
    expect(text()).toBe('工资必须支付');
    expect(state.runPhase).toBe('streaming');
    await drain(1);
    expect(seen.every((shown) => shown.startsWith('工资必须支付'))).toBe(true);
    expect(state.runPhase).toBe('streaming');
    expect(state.reconnecting).toBe(false);
    expect(text()).toBe('工资必须支付|另附');
    expect(state.loadingStageId).toBe(3);
    resumed.send(events[4] + DONE);
    resumed.end();
    await drain(3);
    expect(text()).toBe('工资必须支付|另附依据。');
    // Ids 0, 1 and 2 without repeats show that the replayed chunks took the place of the old ones
    // and were not added to them.
    expect(answer().chunks.map((c) => c.id)).toEqual([0, 1, 2]);
    expect(options.onComplete).toHaveBeenCalledTimes(1);
    stop();
  });

  it('shows the whole answer when the resumed stream ends before catching up', async () => {
    start();
    await flush();
    const first = fake.last();
    first.respond(200);
    first.send(events.slice(0, 3).join(''));
    await drain(3);
    first.breakBody();
    await flush();
    await vi.advanceTimersByTimeAsync(2000);
    // One event against three shown, so "done" arrives before the replay has caught up. The
    // off-screen copy must still be put on screen, or the fuller text would be lost.
    await reply(block('answer', 'text', 1, { content: '工资必须支付全部' }) + DONE);
    await drain(2);
    expect(text()).toBe('工资必须支付全部');
    expect(answer().isStreaming).toBe(false);
  });
});

describe('createAnswerPageState', () => {
  it('starts idle', () => {
    // Compares the whole object, so a new field with a defined starting value has to be listed
    // here too. Zero stands for no conversation, record or stage, and runPhase is null until a run
    // starts.
    expect(createAnswerPageState()).toEqual({
      conversationId: 0,
      records: [],
      answering: false,
      reconnecting: false,
      stopLoading: false,
      activeRecordId: 0,
      loadingStageId: 0,
      heldBackRecords: [],
      stopFlag: false,
      runPhase: null,
    });
  });
});
