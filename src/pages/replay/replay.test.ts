/*
 * Plays shared conversations through the mounted page, with fake timers and two separate fakes for
 * the network. The share's summary is answered by the fake platform's request handler, while the
 * stream comes from a fake fetch whose body the test writes block by block. `open` mounts the page
 * and runs its load hooks, `play` answers the latest stream, and `drain` moves the clock on so
 * that the queued blocks reach the page. Results are read from the DOM and, for ids and flags that
 * it does not show, from the component's own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { fakePlatform } from '@/test/setup';
import { PAGE_ENTRY } from '@/composables/pageLifecycle';
import type { PageHooks } from '@/platform/navigation/pageStack';
import { createFakeFetch, type FakeExchange, type FakeFetch } from '@/platform/web/stream/testSupport';
import { createSameThreadRunnerPort } from '@/platform/web/stream/workerPort';
import type { ConversationRecord, RecordRole } from '@/conversation/types';
import ReplayPage from './index.vue';
import type { ReplayRecord } from './replayPage';

const SHARE = 'abc123';
/**
 * The replayed records take their conversation id, times and creator from this summary.
 */
const SAMPLE = { id: 31, createTime: '2026-12-01T08:00:00.000Z', creatorId: 5 };

interface Event {
  recordId?: number;
  role?: RecordRole;
  type?: string;
  dataType: string;
  stageId: number;
  content?: string;
}

/**
 * `JSON.stringify` drops undefined fields, so an event without `recordId` is sent without that
 * key. The blank line at the end closes the block.
 */
function block({ recordId, role, type = 'answer', dataType, stageId, content }: Event): string {
  const event = { recordId, role, type, data: { stageId, dataType, content } };
  return `event:response\ndata:${JSON.stringify(event)}\n\n`;
}
const DONE = 'event:done\ndata:{}\n\n';
/**
 * The server's own error report, as opposed to a broken connection; the page treats the two
 * differently.
 */
const ERROR = 'event:error\ndata:{"code":5000}\n\n';

const question = (recordId: number, content = '问题') =>
  block({ recordId, role: 'user', type: 'text', dataType: 'text', stageId: 1, content });
/**
 * The default stage is 2; tests that compare records by stage pass their own.
 */
const answerText = (recordId: number, content: string, stageId = 2) =>
  block({ recordId, role: 'assistant', dataType: 'text', stageId, content });

let fake: FakeFetch;
let sampleReply: () => unknown;
let sampleCalls: number;
let hooks: PageHooks;
let wrapper: VueWrapper;

/**
 * The reader hands out one block per 16 ms, so n blocks need 16 × n ms and 1 more to be past the
 * last tick: three blocks take 49 ms. The terminating "done" or error block counts as well.
 */
const drain = (blocks: number) => vi.advanceTimersByTimeAsync(16 * blocks + 1);
/**
 * Holds aborted streams too, in the order they were opened, so the last one belongs to the latest
 * load.
 */
const streams = () => fake.exchanges.filter((e) => e.url.includes(`/share/${SHARE}/stream`));

/**
 * The hooks object is injected under `PAGE_ENTRY`, the page adds its callbacks while mounting, and
 * the test then plays the platform's part by calling them. Without arguments a valid share id is
 * used.
 */
async function open(query: Record<string, string> = { shareId: SHARE }) {
  hooks = { load: [], show: [], hide: [], ready: [], unload: [], share: [] };
  wrapper = mount(ReplayPage, {
    global: { plugins: [Vant], provide: { [PAGE_ENTRY as symbol]: { hooks } } },
  });
  hooks.load.forEach((hook) => hook(query));
  // Advancing by 0 ms moves no timer forward but lets the summary's promises settle, after which
  // the stream is open.
  await vi.advanceTimersByTimeAsync(0);
}

/** Answers the latest replay stream with `text`, keeping it open unless told. */
async function play(text: string, { status = 200, end = false } = {}): Promise<FakeExchange> {
  // Needs a stream that `open` or a retry has started. An empty `text` answers the request without
  // sending any event.
  const exchange = streams().at(-1)!;
  exchange.respond(status);
  if (text) exchange.send(text);
  if (end) exchange.end();
  await vi.advanceTimersByTimeAsync(0);
  return exchange;
}

/**
 * Reaches into the component's setup state, so the page must keep its `state` under that name.
 */
function records(): ReplayRecord[] {
  return (wrapper.vm as unknown as { $: { setupState: { state: { records: ReplayRecord[] } } } }).$.setupState
    .state.records;
}
const stageKinds = (record: ConversationRecord) =>
  record.chunks.flatMap((c) => c.stages.map((s) => s.dataType));
const card = () => wrapper.find('[data-test="replay-error"]');

beforeEach(() => {
  // Faked before the page mounts, so that timers the page and its reader start are under the
  // test's control.
  vi.useFakeTimers();
  fake = createFakeFetch();
  // The stream runs in the same thread here, on the fake fetch rather than in a worker.
  fakePlatform.setStreamRunner(createSameThreadRunnerPort(fake.fetch));
  sampleCalls = 0;
  // Called anew for each request, so a test can swap it before opening the page.
  sampleReply = () => ({ code: 0, message: 'ok', data: SAMPLE });
  fakePlatform.onRequest(async (options) => {
    // A request other than the summary is refused, which keeps an unplanned call from passing as a
    // success.
    if (!options.url.includes(`/conversations/share/${SHARE}/sample`))
      throw new Error(`unexpected ${options.url}`);
    sampleCalls += 1;
    return { statusCode: 200, header: {}, data: sampleReply() };
  });
});

afterEach(() => {
  // Unmounts while the timers are still faked; the optional call covers a test that failed before
  // mounting.
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('the replay page', () => {
  it('shows the loading card until the first event, then plays records in the order they come', async () => {
    await open();
    expect(wrapper.find('[data-test="replay-loading"]').text()).toContain('正在加载回放内容');
    expect(wrapper.text()).toContain('当前环境可能需要稍等片刻');
    expect(streams()).toHaveLength(1);
    expect(streams()[0].method).toBe('GET');

    // Both blocks arrive in one piece, yet they are played one tick apart, as the two drains show.
    await play(question(7, '工资被拖欠怎么办') + answerText(8, '可以申请劳动仲裁'));
    await drain(1);
    expect(wrapper.find('[data-test="replay-loading"]').exists()).toBe(false);
    expect(records().map((r) => r.role)).toEqual(['user']);
    await drain(1);
    expect(wrapper.findAll('.chat').map((c) => c.classes())).toEqual([
      expect.arrayContaining(['chat--user']),
      expect.arrayContaining(['chat--assistant']),
    ]);
    // The records are the replay's own: id 0, the sample's conversation and times.
    expect(records()[1]).toMatchObject({
      id: 0,
      conversationId: 31,
      role: 'assistant',
      createTime: SAMPLE.createTime,
      updateTime: SAMPLE.createTime,
      creatorId: 5,
      isWaiting: false,
      isStreaming: true,
      unFinish: true,
    });
  });

  it('starts a record when the record id changes, not when the role does', async () => {
    await open();
    // The second block for record 8 changes only the role and joins the first, giving '甲乙'. The
    // block without an id differs from 8 and so opens a third record.
    await play(
      question(7) +
        answerText(8, '甲') +
        block({ recordId: 8, role: 'user', dataType: 'text', stageId: 2, content: '乙' }) +
        block({ role: 'assistant', dataType: 'text', stageId: 1, content: '无编号' }) +
        DONE,
    );
    // Four events and the "done" block make five ticks.
    await drain(5);
    expect(records().map((r) => [r.role, r.id])).toEqual([
      ['user', 0],
      ['assistant', 0],
      ['assistant', 0],
    ]);
    expect(records()[1].chunks[0].stages[0].data).toMatchObject({ content: '甲乙' });
    // Chunk ids run on across the records of one replay.
    expect(records().map((r) => r.chunks.map((c) => c.id))).toEqual([[0], [1], [2]]);
    // Each record stops streaming once the next one begins; "done" ends the last.
    expect(records().map((r) => r.isStreaming)).toEqual([false, false, false]);
  });

  it('shows the reasoning strip while it streams and removes it when anything else follows', async () => {
    await open();
    const think = (content: string) =>
      block({ recordId: 8, role: 'assistant', type: 'think', dataType: 'think', stageId: 1, content });
    // The two reasoning blocks share one stage; the answer then takes its place inside the same
    // chunk instead of opening a second one.
    await play(think('先看') + think('再想') + answerText(8, '结论'));
    await drain(2);
    expect(stageKinds(records()[0])).toEqual(['think']);
    expect(wrapper.find('.think-strip').exists()).toBe(true);
    await drain(1);
    expect(stageKinds(records()[0])).toEqual(['text']);
    expect(records()[0].chunks).toHaveLength(1);
    expect(wrapper.find('.think-strip').exists()).toBe(false);
  });

  it('draws the cursor only in the assistant record being played', async () => {
    await open();
    // Both answers use stage 1, so the stage number alone cannot tell them apart: the cursor must
    // depend on the record being the last.
    await play(answerText(8, '第一段', 1) + question(9) + answerText(10, '第二段', 1));
    await drain(3);
    const cursors = wrapper.findAll('.chat').map((c) => c.find('i.cursor').exists());
    expect(cursors).toEqual([false, false, true]);
  });

  it('completes at "done": nothing streams any more and the cursor goes', async () => {
    await open();
    // The body ends after "done", which must count as completion and not as a closed connection.
    await play(question(7) + answerText(8, '答复') + DONE, { end: true });
    await drain(3);
    expect(records().map((r) => [r.isStreaming, r.isWaiting])).toEqual([
      [false, false],
      [false, false],
    ]);
    expect(wrapper.find('i.cursor').exists()).toBe(false);
    // This log line is written when the page handles completion, so it shows that path was taken.
    expect(fakePlatform.logs.some((l) => l.message === '流式结束')).toBe(true);
  });

  it('keeps the records of a connection that fails after the first one, without error card or reconnection', async () => {
    await open();
    const exchange = await play(question(7) + answerText(8, '部分'));
    await drain(2);
    exchange.breakBody();
    // Long enough for a delayed reconnection to show up as a second stream.
    await vi.advanceTimersByTimeAsync(5000);
    expect(records()).toHaveLength(2);
    // A lost connection leaves the last record marked as streaming and unfinished, with no error.
    expect(records()[1]).toMatchObject({ isStreaming: true, unFinish: true, isError: false });
    expect(card().exists()).toBe(false);
    expect(wrapper.find('[data-test="replay-list"]').text()).toContain('部分');
    expect(streams()).toHaveLength(1);
  });

  it('marks the last record in error when the stream reports an error after records arrived', async () => {
    await open();
    await play(question(7) + answerText(8, '部分') + ERROR);
    // The third tick delivers the error block. Unlike a lost connection, it stops the record and
    // marks it in error.
    await drain(3);
    expect(records()[1]).toMatchObject({ isStreaming: false, isWaiting: false, isError: true });
    expect(card().exists()).toBe(false);
    expect(wrapper.find('i.cursor').exists()).toBe(false);
  });

  // A stream that ends without "done" shares the network text with a failed connection; only an
  // error block gets the parse text.
  it.each([
    ['the sample fails', 'sample', '加载失败，请稍后重试'],
    ['the stream gets an HTTP error', 'http', '网络异常，回放加载失败'],
    ['the connection drops before any event', 'drop', '网络异常，回放加载失败'],
    ['the stream ends without "done"', 'closed', '网络异常，回放加载失败'],
    ['the stream sends an error block', 'block', '回放解析失败，请稍后重试'],
  ] as const)('shows the error card when %s before any record', async (_, failure, text) => {
    // Must be set before `open`, because loading asks for the summary at once.
    if (failure === 'sample') sampleReply = () => ({ code: 4004, message: '分享不存在或已失效', data: null });
    await open();
    if (failure === 'http') await play('Bad Gateway', { status: 502, end: true });
    if (failure === 'drop') (await play('')).breakBody();
    if (failure === 'closed') await play('', { end: true });
    if (failure === 'block') await play(ERROR);
    await drain(2);
    expect(card().text()).toContain(text);
    expect(card().text()).toContain('重新加载');
    expect(wrapper.find('[data-test="replay-loading"]').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    // A failed summary stops the load before a stream is opened; the other failures leave their
    // single stream without a successor.
    expect(streams()).toHaveLength(failure === 'sample' ? 0 : 1);
  });

  it('"重新加载" starts the replay over from the beginning with an empty list', async () => {
    await open();
    (await play('')).breakBody();
    await drain(1);
    expect(card().text()).toContain('网络异常，回放加载失败');

    await card().find('button').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // The retry asks for the summary again instead of reusing the first one.
    expect(sampleCalls).toBe(2);
    expect(streams()).toHaveLength(2);
    expect(records()).toEqual([]);
    expect(wrapper.find('[data-test="replay-loading"]').exists()).toBe(true);

    await play(question(7) + answerText(8, '重来') + DONE, { end: true });
    await drain(3);
    expect(records().map((r) => r.role)).toEqual(['user', 'assistant']);
    expect(wrapper.text()).toContain('重来');
  });

  it('a retry during a replay drops what the earlier stream still sends', async () => {
    await open();
    const first = await play(question(7));
    await drain(1);
    // A record has arrived, so there is no error card and no button to click; the test calls
    // `retry` directly.
    (wrapper.vm as unknown as { $: { setupState: { page: { retry(): void } } } }).$.setupState.page.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.signal.aborted).toBe(true);
    // Written to the abandoned stream on purpose. Its callbacks belong to an earlier generation
    // and must not reach the new list.
    first.send(answerText(8, '旧的'));
    // `play` picks the latest stream, here the one opened by the retry.
    await play(question(17, '新的'));
    await drain(3);
    expect(records().map((r) => r.role)).toEqual(['user']);
    expect(wrapper.text()).not.toContain('旧的');
  });

  it('opens no stream when the page goes away while the summary is still loading', async () => {
    // Keeps the summary's reply back until the test calls `answer`, so the unload falls in
    // between.
    let answer: (value: unknown) => void = () => undefined;
    fakePlatform.onRequest(
      () => new Promise((resolve) => (answer = (data) => resolve({ statusCode: 200, header: {}, data }))),
    );
    await open();
    hooks.unload.forEach((hook) => hook());
    answer({ code: 0, message: 'ok', data: SAMPLE });
    await vi.advanceTimersByTimeAsync(100);
    // Unloading changed the generation, so the load returns after its await and opens nothing.
    expect(streams()).toHaveLength(0);
  });

  it('does nothing without a share id', async () => {
    // The missing `shareId` becomes an empty string, on which loading returns before any request.
    await open({});
    expect(sampleCalls).toBe(0);
    expect(streams()).toHaveLength(0);
  });

  it('aborts the stream when the page unloads', async () => {
    await open();
    const exchange = await play(question(7));
    hooks.unload.forEach((hook) => hook());
    // Unloading must abort the request itself; ignoring its callbacks would leave the connection
    // open.
    expect(exchange.signal.aborted).toBe(true);
    expect(fakePlatform.logs.some((l) => l.message === 'replay unload')).toBe(true);
  });

  it("opens the home page from the button named after the organisation's agent", async () => {
    await open();
    const button = wrapper.find('.replay-continue');
    expect(button.text()).toBe('和 衡知 继续聊');
    await button.trigger('click');
    // `reLaunch` rather than `navigateTo` is expected, so the replay does not stay on the page
    // stack.
    expect(fakePlatform.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/index/index' });
  });
});
