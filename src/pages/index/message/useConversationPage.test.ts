/*
 * Drives the whole conversation page through its public methods against two fakes: ordinary
 * requests are answered from a table of routes, while answer streams go through a fake fetch whose
 * exchanges each test answers by hand. A typical case loads or sends, lets fake time pass, feeds
 * stream blocks, and then checks the page's records, toasts and recorded requests. The setup runs
 * before every test and provides conversation 7, a logged-in user and question record 100; tests
 * replace single routes to change what the server says. Fake time must be advanced explicitly, or
 * pending requests and stream updates do not show up in the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { fakePlatform } from '@/test/setup';
import { useMainStore } from '@/store/main';
import AppStreamBridge from '@/stream/AppStreamBridge.vue';
import { createFakeFetch, type FakeFetch } from '@/platform/web/stream/testSupport';
import { createSameThreadRunnerPort } from '@/platform/web/stream/workerPort';
import { useConversationPage, type ConversationScroller } from './useConversationPage';
import type { HttpRequestOptions } from '@/platform';
import type { ConversationRecord, TextStageData } from '@/conversation/types';

type Route = (options: HttpRequestOptions) => unknown;

let fake: FakeFetch;
let bridge: VueWrapper;
/**
 * Keyed by method and path, as in "GET /conversations/7", without the API prefix or the query.
 */
let routes: Record<string, Route>;
/**
 * Holds requests made through the platform only. Streams are found in fake.exchanges instead, so a
 * check on one list says nothing about the other.
 */
let calls: { method: string; path: string; body: unknown }[];

/**
 * Makes new stubs for each page. They do nothing, so scrolling neither touches a DOM nor delays
 * the page logic.
 */
const scroller = (): ConversationScroller => ({
  resetToLast: vi.fn(),
  afterSending: vi.fn(),
  forgetHeights: vi.fn(),
  queueMeasure: vi.fn(),
  measureNow: vi.fn(),
  scrollToBottom: vi.fn(),
  scrollToBottomAfterRender: vi.fn(),
  clearTimers: vi.fn(),
});

/**
 * The success envelope of the API: code 0 with the payload in data, which is where the page reads
 * it as reply.data.
 */
const ok = (data: unknown) => ({ code: 0, message: '', data });

/** The question is drawn at once: these tests run on fake timers, without frames. */
const drawn = async () => undefined;

/**
 * Builds a record of conversation 7 with one text chunk still marked "processing", so a test can
 * see whether the page closed it. The extra fields are spread last and therefore win: passing
 * chunks: [] removes the default chunk.
 */
function record(
  id: number,
  role: 'user' | 'assistant',
  extra: Partial<ConversationRecord> = {},
): ConversationRecord {
  return {
    id,
    conversationId: 7,
    role,
    createTime: '',
    updateTime: '',
    creatorId: 1,
    chunks: [{ id: 0, conversationRecordId: id, type: 'text', state: 'processing', stages: [] }],
    ...extra,
  };
}

/**
 * One server-sent event carrying a piece of text for stage 1 of the given record. The blank line
 * at the end completes the event; without it the parser would go on waiting for more.
 */
const answerBlock = (recordId: number, content: string) =>
  `event:response\ndata:${JSON.stringify({ recordId, type: 'text', role: 'assistant', data: { stageId: 1, dataType: 'text', content } })}\n\n`;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeFetch();
  // Stream requests run in the test's own thread over fake.fetch, which puts them under the fake
  // timers and lets a test answer them through fake.last().
  fakePlatform.setStreamRunner(createSameThreadRunnerPort(fake.fetch));
  fakePlatform.storage.setItem('token', 'tk');
  useMainStore().isLogin = true;
  bridge = mount(AppStreamBridge);
  calls = [];
  routes = {
    'POST /conversations': () => ok({ id: 7 }),
    'POST /conversations/user_record': () => ok(record(100, 'user', { chunks: [] })),
    'GET /conversations/7/active_ask': () => ok({ activeRecordId: 0 }),
    'POST /conversations/7/read': () => ok(null),
    'GET /conversations': () => ok([]),
    'POST /conversations/ask/stop': () => ok(null),
  };
  // The table is read at the moment of each request, so an entry replaced halfway through a test
  // applies from the next request on.
  fakePlatform.onRequest(async (options) => {
    const path = new URL(options.url).pathname.replace('/api/v1', '');
    calls.push({ method: options.method, path, body: options.body });
    const route = routes[`${options.method} ${path}`];
    // A path without an entry gets a 404. The defaults have no "GET /conversations/7", so a test
    // that expects a loaded conversation has to add it first.
    if (!route) return { statusCode: 404, header: {}, data: { code: 404, message: 'no route', data: null } };
    return { statusCode: 200, header: {}, data: route(options) };
  });
});

afterEach(() => {
  bridge.unmount();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms runs the timers already due and lets chained promises resolve, but leaves
 * longer delays, such as the wait before a reconnect, pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('conversation page', () => {
  it('sends the home page hand-over once and empties it', async () => {
    const store = useMainStore();
    store.question = '公司拖欠工资怎么办';
    store.fileList = [
      { id: '12', name: 'a.pdf', url: 'u' },
      { id: '', name: 'b.pdf', url: 'u' },
    ];
    const page = useConversationPage({ questionShown: drawn, scroller: scroller() });
    page.onLoad({});
    page.onShow();
    await settle();
    expect(store.question).toBe('');
    expect(store.fileList).toEqual([]);
    const created = calls.filter((c) => c.path === '/conversations/user_record');
    expect(created).toHaveLength(1);
    // The file with an empty id is left out: of '12' and '' only '12' is sent.
    expect(created[0].body).toEqual({ content: '公司拖欠工资怎么办', conversationId: 7, fileIds: ['12'] });
    expect(fake.last().url).toContain('/conversations/ask/app_stream');
    expect(JSON.parse(fake.last().body ?? '{}')).toEqual({ recordId: 100 });
    // The answer is listed before the server has named it, so its id is 0 until a stream event
    // supplies the real one.
    expect(page.state.records.map((r) => [r.id, r.role])).toEqual([
      [100, 'user'],
      [0, 'assistant'],
    ]);
  });

  // The loaded list ends in record 2 with unFinish set. Loading takes that record off the list and
  // starts a run for it, so its text comes from the resume stream and not from the loaded copy.
  it('resumes an unfinished last record over the resume stream and rebuilds it', async () => {
    routes['GET /conversations/7'] = () =>
      ok({ id: 7, title: 't', records: [record(1, 'user'), record(2, 'assistant', { unFinish: true })] });
    const page = useConversationPage({ questionShown: drawn, scroller: scroller() });
    page.onLoad({ consultId: '7' });
    page.onShow();
    await settle();
    expect(page.state.activeRecordId).toBe(2);
    expect(fake.last().url).toMatch(/\/conversations\/7\/2\/app_stream/);
    fake.last().respond(200);
    fake.last().send(answerBlock(2, '依据《劳动合同法》'));
    // Received text reaches the records on a timer, so the block is not visible until some fake
    // time has passed.
    await vi.advanceTimersByTimeAsync(40);
    const answer = page.state.records.at(-1)!;
    expect(answer.id).toBe(2);
    expect((answer.chunks[0].stages[0].data as TextStageData).content).toBe('依据《劳动合同法》');
    // Record 1 arrived as "processing"; loading maps each record through closedCopy, which is why
    // it now reads "end".
    expect(page.state.records[0].chunks[0].state).toBe('end');
  });

  it('does not send while the server reports an active answer, and resumes it', async () => {
    // The id comes as a string here. The check converts it with Number, so '2' counts as an active
    // record just as 2 would.
    routes['GET /conversations/7/active_ask'] = () => ok({ activeRecordId: '2' });
    routes['GET /conversations/7'] = () => ok({ id: 7, records: [record(1, 'user')] });
    const page = useConversationPage({ questionShown: drawn, scroller: scroller() });
    page.onLoad({ consultId: '7' });
    const done = vi.fn();
    await page.sendQuestion('问题', [], done);
    // The reload is started without being awaited by the check, so sendQuestion may resolve before
    // it has finished.
    await settle();
    expect(done).toHaveBeenCalledWith(false);
    expect(fakePlatform.toasts.map((t) => t.title)).toContain('检测到有未完成对话，正在恢复中');
    expect(calls.some((c) => c.path === '/conversations/user_record')).toBe(false);
    expect(calls.some((c) => c.method === 'GET' && c.path === '/conversations/7')).toBe(true);
  });

  // With no consultId the page starts without a conversation, and sending creates number 7. The
  // pushed record 300 names that same conversation while the answer is still running, so listing
  // it at once would put it in the middle of the exchange.
  it('holds a pushed record of this conversation back until the answer ends', async () => {
    const page = useConversationPage({ questionShown: drawn, scroller: scroller() });
    page.onLoad({});
    await page.sendQuestion('问题', [], () => undefined);
    page.onPushedRecord({ ...record(300, 'assistant'), conversationId: 7 });
    expect(page.state.records.some((r) => r.id === 300)).toBe(false);
    fake.last().respond(200);
    fake.last().send(answerBlock(101, '答复') + 'event:done\n\n');
    fake.last().end();
    await vi.advanceTimersByTimeAsync(100);
    // The placeholder 0 has become 101 through the stream, and 300 follows only after the done
    // event. Its chunk was pushed as "processing" and is closed on entering the list.
    expect(page.state.records.map((r) => r.id)).toEqual([100, 101, 300]);
    expect(page.state.records.at(-1)!.chunks[0].state).toBe('end');
  });

  it('only refreshes the history, at most once a second, for another conversation', async () => {
    // The clock stands still at 5000, so both pushes fall in the same instant and the second lies
    // within the one-second gap after the first.
    const page = useConversationPage({ questionShown: drawn, scroller: scroller(), now: () => 5000 });
    page.onLoad({ consultId: '7' });
    page.onPushedRecord({ ...record(1, 'user'), conversationId: 8 });
    page.onPushedRecord({ ...record(2, 'user'), conversationId: 8 });
    await settle();
    expect(calls.filter((c) => c.method === 'GET' && c.path === '/conversations')).toHaveLength(1);
    expect(page.state.records).toEqual([]);
  });

  it('says a stop is impossible without an active record', async () => {
    const page = useConversationPage({ questionShown: drawn, scroller: scroller() });
    // Set by hand to get an answering page that has no active record id, a state in which there is
    // nothing to name to the server.
    page.state.answering = true;
    await page.stop();
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual(['当前回答暂时无法停止']);
  });

  it('stops an answer: asks the server, aborts the stream and finishes the record', async () => {
    const page = useConversationPage({ questionShown: drawn, scroller: scroller() });
    page.onLoad({});
    await page.sendQuestion('问题', [], () => undefined);
    fake.last().respond(200);
    fake.last().send(answerBlock(101, '部分'));
    await vi.advanceTimersByTimeAsync(40);
    const stream = fake.last();
    await page.stop();
    // The stop request names 100, the record of the question, although the text streamed so far
    // belongs to answer 101.
    expect(calls.find((c) => c.path === '/conversations/ask/stop')?.body).toEqual({
      conversationId: 7,
      recordId: 100,
    });
    expect(stream.signal.aborted).toBe(true);
    const answer = page.state.records.at(-1)!;
    // All three flags have to drop: one left true would keep the record looking unfinished after
    // the stream is gone.
    expect([answer.isStreaming, answer.isWaiting, answer.unFinish]).toEqual([false, false, false]);
    expect(page.state.answering).toBe(false);
  });

  describe('the answer starts in a task after the question is drawn', () => {
    // Gives the test control over the moment of drawing. The Promise constructor runs its callback
    // at once, so draw is already assigned when the object is returned.
    function questionDrawnLater() {
      let draw!: () => void;
      const shown = new Promise<void>((resolve) => (draw = resolve));
      return { questionShown: () => shown, draw };
    }

    it('lists the question first, then the answer record and its stream', async () => {
      const { questionShown, draw } = questionDrawnLater();
      const page = useConversationPage({ questionShown, scroller: scroller() });
      page.onLoad({});
      const done = vi.fn();
      const sent = page.sendQuestion('问题', [], done);
      await settle();
      // The composer lets the question go as it enters the list.
      expect(page.state.records.map((r) => r.role)).toEqual(['user']);
      expect(done).toHaveBeenCalledWith(true);
      // The question is saved and listed, but no stream may open until draw() is called. The await
      // on sent further down covers the rest of the send.
      expect(fake.exchanges).toHaveLength(0);
      draw();
      await sent;
      expect(page.state.records.map((r) => r.role)).toEqual(['user', 'assistant']);
      expect(fake.exchanges).toHaveLength(1);
      expect(done).toHaveBeenCalledTimes(1);
    });

    it.each([
      { what: 'the page is left', leave: (page: ReturnType<typeof useConversationPage>) => page.onUnload() },
      {
        what: 'another conversation is opened',
        leave: (page: ReturnType<typeof useConversationPage>) => page.switchConversation({ id: 8 }),
      },
    ])('starts no answer when $what meanwhile', async ({ leave }) => {
      // Conversation 8 holds a user record only, so an assistant record found afterwards could
      // come only from the abandoned send. The case that leaves the page does not use this route.
      routes['GET /conversations/8'] = () => ok({ id: 8, records: [record(5, 'user')] });
      const { questionShown, draw } = questionDrawnLater();
      const page = useConversationPage({ questionShown, scroller: scroller() });
      page.onLoad({});
      const sent = page.sendQuestion('问题', [], () => undefined);
      await settle();
      leave(page);
      // Drawing completes after the page has moved on. The send resumes at this point and must
      // notice that its run is no longer wanted.
      draw();
      await sent;
      await settle();
      expect(fake.exchanges).toHaveLength(0);
      expect(page.state.records.some((r) => r.role === 'assistant')).toBe(false);
      expect(page.state.answering).toBe(false);
    });
  });

  // The switch ends the run before loading conversation 8. Both of its records are finished, so
  // nothing is resumed and answering stays false.
  it('aborts the stream and shows the other conversation on a switch mid-answer', async () => {
    routes['GET /conversations/8'] = () =>
      ok({ id: 8, records: [record(5, 'user'), record(6, 'assistant')] });
    const page = useConversationPage({ questionShown: drawn, scroller: scroller() });
    page.onLoad({});
    await page.sendQuestion('问题', [], () => undefined);
    const stream = fake.last();
    page.switchConversation({ id: 8 });
    await settle();
    expect(stream.signal.aborted).toBe(true);
    expect(page.state.records.map((r) => r.id)).toEqual([5, 6]);
    expect(page.state.answering).toBe(false);
  });

  it('resumes on show after the app was hidden during an answer', async () => {
    const page = useConversationPage({ questionShown: drawn, scroller: scroller() });
    page.onLoad({});
    await page.sendQuestion('问题', [], () => undefined);
    const stream = fake.last();
    page.onAppHidden(0);
    // Checked without advancing time: hiding the app aborts the stream within the call itself.
    expect(stream.signal.aborted).toBe(true);
    // No stream event was sent in this test, so the page learns the answer's id 101 only from this
    // reply, after which it can build the resume address.
    routes['GET /conversations/7'] = () =>
      ok({ id: 7, records: [record(100, 'user'), record(101, 'assistant', { unFinish: true })] });
    page.onShow();
    await settle();
    expect(fake.last().url).toMatch(/\/conversations\/7\/101\/app_stream/);
  });
});

describe('the page and its answer run', () => {
  it('names the conversation in the address once it has an id, and the switched-to one after a switch', async () => {
    routes['GET /conversations/8'] = () => ok({ id: 8, records: [record(5, 'user')] });
    const showQuery = vi.fn();
    const page = useConversationPage({ questionShown: drawn, scroller: scroller(), showQuery });
    page.onLoad({});
    await page.sendQuestion('问题', [], () => undefined);
    // Exactly one call, since setting the id the page already has returns early and does not
    // rewrite the address.
    expect(showQuery.mock.calls).toEqual([[{ consultId: '7' }]]);
    page.switchConversation({ id: 8 });
    // Needs no settle, because the address changes before the load of conversation 8 begins.
    expect(showQuery).toHaveBeenLastCalledWith({ consultId: '8' });
  });

  // Four shows are played through: the first fails for lack of a login, the second is still logged
  // out, the third sends, and the fourth must not send again. The single created record at the end
  // proves the last two.
  it('keeps a hand-over question that needed a login and sends it once the user is back logged in', async () => {
    const store = useMainStore();
    store.isLogin = false;
    store.question = '公司拖欠工资怎么办';
    const page = useConversationPage({ questionShown: drawn, scroller: scroller() });
    page.onLoad({});
    page.onShow();
    await settle();
    expect(fakePlatform.toasts.map((t) => t.title)).toContain('发送消息失败: 需要登录');
    expect(calls.some((c) => c.path === '/conversations/user_record')).toBe(false);
    // Back from the login page without logging in: still waiting.
    page.onShow();
    await settle();
    expect(calls.some((c) => c.path === '/conversations/user_record')).toBe(false);
    store.isLogin = true;
    page.onShow();
    await settle();
    page.onShow();
    await settle();
    const created = calls.filter((c) => c.path === '/conversations/user_record');
    expect(created.map((c) => (c.body as { content: string }).content)).toEqual(['公司拖欠工资怎么办']);
  });

  it('draws the cursor only in the answer that is streaming', async () => {
    routes['GET /conversations/7'] = () =>
      ok({ id: 7, records: [record(1, 'user'), record(2, 'assistant')] });
    const page = useConversationPage({ questionShown: drawn, scroller: scroller() });
    page.onLoad({ consultId: '7' });
    page.onShow();
    await settle();
    await page.sendQuestion('问题', [], () => undefined);
    fake.last().respond(200);
    fake.last().send(answerBlock(101, '新的回答'));
    await vi.advanceTimersByTimeAsync(40);
    const [earlier, streaming] = page.state.records.filter((r) => r.role === 'assistant');
    expect(page.state.loadingStageId).toBe(1);
    // The cursor depends on the record as well as on loadingStageId: the earlier answer gets 0,
    // meaning no cursor, while the streaming one gets stage 1.
    expect(page.cursorStageId(earlier)).toBe(0);
    expect(page.cursorStageId(streaming)).toBe(1);
  });

  // Loading takes a snapshot of the old run before stopping it and hands it to the new run,
  // because both concern record 101. With a different id the snapshot would be dropped and the
  // answer rebuilt from nothing.
  it('keeps the answer it showed when the app comes back, and does not type it again', async () => {
    const page = useConversationPage({ questionShown: drawn, scroller: scroller() });
    page.onLoad({});
    await page.sendQuestion('问题', [], () => undefined);
    fake.last().respond(200);
    fake.last().send(answerBlock(101, '已经显示的'));
    await vi.advanceTimersByTimeAsync(40);
    page.onAppHidden(0);
    routes['GET /conversations/7'] = () =>
      ok({ id: 7, records: [record(100, 'user'), record(101, 'assistant', { unFinish: true })] });
    page.onShow();
    await settle();
    const text = () =>
      (page.state.records.at(-1)!.chunks[0]?.stages[0]?.data as TextStageData | undefined)?.content;
    // The resume stream has not replied yet, so this text can come only from the snapshot.
    expect(text()).toBe('已经显示的');
    fake.last().respond(200);
    // The resume stream replays the answer from its start. The repeated text must be matched
    // against what is shown, not appended to it; only the block after it adds something new.
    fake.last().send(answerBlock(101, '已经显示的'));
    await vi.advanceTimersByTimeAsync(16);
    expect(text()).toBe('已经显示的');
    fake.last().send(answerBlock(101, '新内容') + 'event:done\n\n');
    fake.last().end();
    await vi.advanceTimersByTimeAsync(100);
    expect(text()).toBe('已经显示的新内容');
    expect(page.state.records.map((r) => r.id)).toEqual([100, 101]);
  });

  it('resumes, never asks again, when the connection closes before the first event', async () => {
    // Must be 0 while the question is sent, or the check for an unfinished answer would refuse the
    // send. It changes to 101 afterwards, so that the lost connection finds an answer to resume.
    routes['GET /conversations/7/active_ask'] = () => ok({ activeRecordId: 0 });
    const page = useConversationPage({ questionShown: drawn, scroller: scroller() });
    page.onLoad({});
    await page.sendQuestion('问题', [], () => undefined);
    routes['GET /conversations/7/active_ask'] = () => ok({ activeRecordId: 101 });
    fake.last().respond(200);
    fake.last().end();
    await vi.advanceTimersByTimeAsync(40);
    expect(page.state.runPhase).toBe('reconnecting');
    expect(page.isReconnecting(page.state.records.at(-1)!)).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    // One POST asks and one GET resumes. A second POST would have the server answer the same
    // question twice.
    expect(fake.exchanges.map((e) => e.method)).toEqual(['POST', 'GET']);
    // No event ever named the answer, so the 101 in this address comes from the active_ask reply.
    expect(fake.last().url).toMatch(/\/conversations\/7\/101\/app_stream/);
  });
});

describe('back to the mini-program', () => {
  it('says so when the platform cannot return', async () => {
    // Replaces the platform call with a rejection. The page catches it, so backToMiniProgram
    // itself resolves and the failure shows only as a toast and a log entry.
    fakePlatform.nav.navigateBackMiniProgram = () => Promise.reject(new Error('no'));
    const page = useConversationPage({ questionShown: drawn, scroller: scroller() });
    await page.backToMiniProgram();
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual(['返回失败']);
    expect(fakePlatform.logs.some((l) => l.message === '返回原小程序失败')).toBe(true);
  });
});
