// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  askable,
  answerEvents,
  login,
  readStream,
  startServer,
  stopServer,
  type TestServer,
} from './testkit';
import { LABOR_FORM_SURFACE } from './scripts/form';

/**
 * Both are replaced before each test. The helpers below read them when called, not when defined,
 * so they work only inside a running test.
 */
let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await startServer(true);
  token = await login(server.app);
  // The store hands this same pace object to its jobs, so the scale is changed in place and never
  // by swapping the object. Tests that must catch an answer half-way set a scale above 0 before
  // asking.
  server.store.pace.scale = 0;
});

afterEach(() => stopServer(server));

/**
 * The token travels in the query, joined with & when the path already has a query:
 * '/conversations/7' becomes '/conversations/7?token=…'.
 */
const api = (path: string) => `${server.base}/api/v1${path}${path.includes('?') ? '&' : '?'}token=${token}`;
/**
 * A GET must go without a body, since fetch rejects one. Other methods send at least '{}' to match
 * the JSON content type. The result is the parsed envelope, whose code tells success from refusal;
 * the HTTP status is not looked at.
 */
const json = async (method: string, path: string, body?: unknown) =>
  (
    await fetch(api(path), {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    })
  ).json();
/**
 * extra is spread last, so a caller can add stopAfterBlocks and could also override the method or
 * the body.
 */
const ask = (recordId: number, extra: Parameters<typeof readStream>[1] = {}) =>
  readStream(api('/conversations/ask/app_stream'), { method: 'POST', body: { recordId }, ...extra });
const resume = (conversationId: number, answerId: number) =>
  readStream(api(`/conversations/${conversationId}/${answerId}/app_stream`));
/**
 * Resolves with the parsed reply whatever its status, so a refused fault does not fail here. The
 * test of malformed faults calls inject itself to see the status code.
 */
const arm = (fault: object) =>
  server.app.inject({ method: 'POST', url: '/__test/stream-fault', payload: fault }).then((r) => r.json());

describe('the ask stream', () => {
  it('writes blocks exactly in the wire format and ends with done', async () => {
    const { recordId } = await askable(server.app, token, '公司拖欠工资怎么办');
    const read = await ask(recordId);
    expect(read.status).toBe(200);
    expect(read.contentType).toBe('text/event-stream');
    // Each block ends with a blank line, so the split leaves an empty string at the end, which is
    // dropped: 'A\n\nB\n\n' gives A, B and ''. JSON escapes line breaks, so a blank line cannot
    // occur inside a block's data.
    const pieces = read.text.split('\n\n').slice(0, -1);
    // The dot does not match a line break, so this also proves that the data takes exactly one
    // line.
    for (const piece of pieces.slice(0, -1)) expect(piece).toMatch(/^event:response\ndata:\{.*\}$/);
    expect(pieces.at(-1)).toBe('event:done\ndata:{}');
    const events = answerEvents(read.blocks);
    const answerId = events[0].recordId as number;
    // Questions and answers draw their ids from one counter in the store, so the answer is a
    // record of its own and never shares the question's id.
    expect(answerId).not.toBe(recordId);
    expect(events.every((e) => e.recordId === answerId && e.role === 'assistant')).toBe(true);
    expect(events[0]).toMatchObject({ type: 'think', data: { stageId: 1, dataType: 'think' } });
  });

  it('follows the answer already under way when the same question is asked again', async () => {
    const { conversationId, recordId } = await askable(server.app, token, '借钱不还怎么办');
    const first = await ask(recordId);
    const again = await ask(recordId);
    // Every event carries the id of its answer record, so equal text means the second ask replayed
    // the same answer. A newly produced one would differ in each recordId.
    expect(again.text).toBe(first.text);
    const conversation = await json('GET', `/conversations/${conversationId}`);
    expect(conversation.data.records).toHaveLength(2);
  });

  // 'ANSWER' is a marker: the id of an answer is known only after the test has asked, so it is
  // filled in when the request is built.
  it.each([
    ['no record id', {}],
    ['an unknown record', { recordId: 99999999 }],
    ['a record that is not a question', { recordId: 'ANSWER' }],
  ])('reports %s in an error block', async (_, body) => {
    const { recordId } = await askable(server.app, token, '问');
    const first = await ask(recordId);
    const answerId = answerEvents(first.blocks)[0].recordId;
    const read = await readStream(api('/conversations/ask/app_stream'), {
      method: 'POST',
      body: 'recordId' in body && body.recordId === 'ANSWER' ? { recordId: answerId } : body,
    });
    // The whole list is compared, so the error must be the only block: writing an error ends the
    // stream, and no done follows it.
    expect(read.blocks).toEqual([
      { event: 'error', data: expect.objectContaining({ message: expect.any(String) }) },
    ]);
  });

  it('refuses streams without login with an error block carrying 2002', async () => {
    // The first address has no token at all, the second a wrong one; both the ask and the resume
    // route must refuse in the same way.
    for (const url of [
      `${server.base}/api/v1/conversations/ask/app_stream`,
      `${server.base}/api/v1/conversations/1/1001/app_stream?token=wrong`,
    ]) {
      const read = await readStream(url, {
        method: url.includes('ask') ? 'POST' : 'GET',
        body: url.includes('ask') ? { recordId: 1 } : undefined,
      });
      expect(read.blocks).toEqual([{ event: 'error', data: { code: 2002, message: '登录已失效' } }]);
    }
  });
});

describe('answers produced on the server', () => {
  it('a resume replays the answer from its beginning and then follows it live until done', async () => {
    // Slow enough that the answer is still being produced while the requests after the first six
    // blocks are made.
    server.store.pace.scale = 0.15;
    const { conversationId, recordId } = await askable(server.app, token, '公司拖欠工资怎么办');
    // The reader leaves after six blocks, but the answer does not depend on its reader: the checks
    // below find it still active.
    const early = await ask(recordId, { stopAfterBlocks: 6 });
    const answerId = answerEvents(early.blocks)[0].recordId as number;
    const active = await json('GET', `/conversations/${conversationId}/active_ask`);
    expect(active.data.activeRecordId).toBe(answerId);
    const loaded = await json('GET', `/conversations/${conversationId}`);
    expect(loaded.data.records.at(-1)).toMatchObject({ id: answerId, unFinish: true });
    // Counted before resuming. Ending up with more events than this shows that the resumed stream
    // went on to live events after replaying the stored ones.
    const already = server.store.jobs.get(answerId)!.record.events.length;
    expect(already).toBeGreaterThanOrEqual(6);
    const resumed = await resume(conversationId, answerId);
    const events = answerEvents(resumed.blocks);
    expect(events.slice(0, 6)).toEqual(answerEvents(early.blocks));
    expect(events.length).toBeGreaterThan(already);
    // By the time done arrives the record is complete, so the resumed stream must equal the stored
    // events one for one, with no gap or repeat where replay turns into following.
    expect(events).toEqual(
      server.store.findRecord(server.store.conversations.get(conversationId)!.creatorId, answerId)!.record
        .events,
    );
    expect(resumed.blocks.at(-1)!.event).toBe('done');
    const after = await json('GET', `/conversations/${conversationId}/active_ask`);
    expect(after.data.activeRecordId).toBe(0);
  });

  it('stop ends the answer, which keeps what it had, and ends the streams following it', async () => {
    server.store.pace.scale = 0.15;
    const { conversationId, recordId } = await askable(server.app, token, '帮我写一份起诉状');
    const early = await ask(recordId, { stopAfterBlocks: 12 });
    const answerId = answerEvents(early.blocks)[0].recordId as number;
    // Not awaited on purpose: this promise settles only when the stream ends, and the stop has to
    // be sent while the answer is still running.
    const following = resume(conversationId, answerId);
    // The stop names the question's record, not the answer's.
    const stopped = await json('POST', '/conversations/ask/stop', { conversationId, recordId });
    expect(stopped.code).toBe(0);
    const tail = await following;
    expect(tail.blocks.at(-1)!.event).toBe('done');
    const kept = server.store.jobs.get(answerId);
    // A stopped job leaves the running jobs, while its record stays in the conversation with the
    // chunks it had.
    expect(kept).toBeUndefined();
    const conversation = await json('GET', `/conversations/${conversationId}`);
    const answer = conversation.data.records.at(-1);
    expect(answer).toMatchObject({ id: answerId, unFinish: false });
    expect(answer.chunks.length).toBeGreaterThan(0);
    const count = answerEvents(tail.blocks).length;
    // Gives an answer that had not really stopped time to add events. The second resume would then
    // replay more than the count taken before the wait.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(
      (await resume(conversationId, answerId)).blocks.filter((b) => b.event === 'response'),
    ).toHaveLength(count);
  });

  it.each([
    ['an unknown conversation', { conversationId: 99999, recordId: 1 }, 4004],
    ['a record of another conversation', { conversationId: 'OWN', recordId: 1001 }, 4004],
  ])('stop reports %s', async (_, body, code) => {
    const { conversationId } = await askable(server.app, token, '问');
    const payload = {
      ...body,
      conversationId: body.conversationId === 'OWN' ? conversationId : body.conversationId,
    };
    expect((await json('POST', '/conversations/ask/stop', payload)).code).toBe(code);
  });

  it('refuses a new question while an answer is being produced', async () => {
    server.store.pace.scale = 0.5;
    const { conversationId, recordId } = await askable(server.app, token, '公司拖欠工资怎么办');
    // Reading two blocks makes sure the answer is under way before the next question is sent.
    await ask(recordId, { stopAfterBlocks: 2 });
    const busy = await json('POST', '/conversations/user_record', { conversationId, content: '再问一个' });
    expect(busy).toMatchObject({ code: 4000, message: '上一个回答还在生成中，请稍后再试' });
  });

  it('answers one question at a time per conversation, and deleting a conversation ends its answer', async () => {
    server.store.pace.scale = 0.5;
    const { conversationId, recordId } = await askable(server.app, token, '公司拖欠工资怎么办');
    // The second question has to be saved before the first is asked, because saving one is refused
    // once an answer is running.
    const second = await json('POST', '/conversations/user_record', { conversationId, content: '再问一个' });
    await ask(recordId, { stopAfterBlocks: 1 });
    const busy = await ask(second.data.id);
    expect(busy.blocks).toEqual([
      { event: 'error', data: { message: '上一个回答还在生成中，请稍后再试', code: 4000 } },
    ]);
    // The refused ask must leave the first answer running; otherwise the check after the deletion
    // would prove nothing.
    expect(server.store.jobs.runningIn(conversationId)).toBeDefined();
    await json('DELETE', `/conversations/${conversationId}`);
    expect(server.store.jobs.runningIn(conversationId)).toBeUndefined();
  });

  it('answers a submitted form as a new answer that uses the submitted values', async () => {
    const { conversationId, recordId } = await askable(server.app, token, '请填写表单');
    const form = answerEvents((await ask(recordId)).blocks).find(
      (e) => (e.data as { dataType: string }).dataType === 'a2ui',
    )!;
    const formRecordId = form.recordId as number;
    const stageId = (form.data as { stageId: number }).stageId;
    const submission = {
      a2uiMessage: {
        message: {
          version: 'v0.10',
          action: {
            name: 'surface.submit',
            surfaceId: LABOR_FORM_SURFACE,
            sourceComponentId: 'submit',
            timestamp: '2024-05-01T08:00:00.000Z',
            context: {},
          },
        },
        metadata: {
          conversationId,
          recordId: formRecordId,
          a2uiClientDataModel: {
            employer: '星辰科技',
            entryDate: '2022-01-01',
            salary: '9000',
            reason: 'unpaid',
          },
        },
      },
      recordId: formRecordId,
      stageId,
    };
    const read = await readStream(api('/conversations/ask/app_stream'), { method: 'POST', body: submission });
    const events = answerEvents(read.blocks);
    // The pieces are joined before searching, so a value spread over several events is still
    // found.
    const text = events.map((e) => (e.data as { content?: string }).content ?? '').join('');
    expect(text).toContain('星辰科技');
    expect(events[0].recordId).not.toBe(formRecordId);
    // The same submission with a stage number the form's record does not have, so only the stage
    // can be the reason for the refusal.
    const wrongStage = await readStream(api('/conversations/ask/app_stream'), {
      method: 'POST',
      body: { ...submission, stageId: stageId + 100 },
    });
    expect(wrongStage.blocks[0]).toMatchObject({ event: 'error', data: { message: '未找到对应表单' } });
  });
});

describe('stream faults', () => {
  it('drops the connection after N events; the answer goes on and a resume completes it', async () => {
    server.store.pace.scale = 0.1;
    const { conversationId, recordId } = await askable(server.app, token, '公司拖欠工资怎么办');
    await arm({ dropAfterEvents: 5 });
    const dropped = await ask(recordId);
    // A drop destroys the socket instead of ending the response, which the reader reports as
    // broken. It is queued behind the fifth event, so all five still arrive.
    expect(dropped.broken).toBe(true);
    expect(answerEvents(dropped.blocks)).toHaveLength(5);
    const answerId = answerEvents(dropped.blocks)[0].recordId as number;
    // The fault was used up by the ask, so this stream runs without it.
    const resumed = await resume(conversationId, answerId);
    expect(resumed.broken).toBe(false);
    expect(answerEvents(resumed.blocks).slice(0, 5)).toEqual(answerEvents(dropped.blocks));
    expect(resumed.blocks.at(-1)!.event).toBe('done');
  });

  it('cuts a multi-byte character across two writes; the bytes put together are the same stream', async () => {
    const { conversationId, recordId } = await askable(server.app, token, '你好');
    // Read without a fault first, for comparison. The resume replays the same stored events, so
    // only the way the bytes are cut can differ.
    const plain = await ask(recordId);
    const answerId = answerEvents(plain.blocks)[0].recordId as number;
    await arm({ splitMultibyte: true });
    const split = await resume(conversationId, answerId);
    // Looks for a chunk that ends inside a character. Bytes from 0xc0 up start a multi-byte
    // character, and the first byte tells its length: 0xf0 up is 4, 0xe0 up is 3, otherwise 2. 你
    // is E4 BD A0, so a chunk ending in E4 has 1 of the 3 bytes needed and counts as cut.
    const cutInside = split.chunks.some((chunk) => {
      const last = Array.from(chunk).reduce((found, byte, i) => (byte >= 0xc0 ? i : found), -1);
      const needed = last < 0 ? 0 : chunk[last] >= 0xf0 ? 4 : chunk[last] >= 0xe0 ? 3 : 2;
      return last >= 0 && chunk.length - last < needed;
    });
    expect(cutInside).toBe(true);
    // Decoding each chunk alone yields replacement characters at the cut, while the text as a
    // whole must have none.
    expect(split.chunks.some((chunk) => new TextDecoder().decode(chunk).includes('\ufffd'))).toBe(true);
    expect(split.text).not.toContain('\ufffd');
    expect(split.text).toBe(plain.text);
  });

  it('writes a block in two pieces cut in the middle of its data line', async () => {
    const { conversationId, recordId } = await askable(server.app, token, '你好');
    const plain = await ask(recordId);
    await arm({ splitBlock: true });
    const split = await resume(conversationId, answerEvents(plain.blocks)[0].recordId as number);
    const decoded = split.chunks.map((c) => new TextDecoder().decode(c));
    // A first half starts with the event line and reaches into the data but lacks the closing
    // blank line. Seeing it depends on the writer's pause between the two writes, without which
    // both could arrive in one read.
    expect(
      decoded.some((piece) => piece.startsWith('event:response\ndata:{') && !piece.endsWith('\n\n')),
    ).toBe(true);
    expect(split.text).toBe(plain.text);
  });

  it('answers an HTTP status with a text body, without starting the answer', async () => {
    const { conversationId, recordId } = await askable(server.app, token, '你好');
    await arm({ httpStatus: 502 });
    const read = await ask(recordId);
    expect(read.status).toBe(502);
    expect(read.text).toBe('Bad Gateway');
    // Only the question is there: the status was sent before an answer record was created.
    expect((await json('GET', `/conversations/${conversationId}`)).data.records).toHaveLength(1);
  });

  it('sends an error block after N events and ends the stream', async () => {
    const { recordId } = await askable(server.app, token, '你好');
    await arm({ errorBlock: { message: '服务繁忙', afterEvents: 3 } });
    const read = await ask(recordId);
    expect(read.blocks.map((b) => b.event)).toEqual(['response', 'response', 'response', 'error']);
    // Neither detail nor code appears, because the payload copies them only when the fault sets
    // them.
    expect(read.blocks[3].data).toEqual({ message: '服务繁忙' });
  });

  it('interleaves notices and still ends with done', async () => {
    const { recordId } = await askable(server.app, token, '你好');
    await arm({ notices: ['排队中', '正在检索'] });
    const read = await ask(recordId);
    // Notices use the same response event as the answer and are told apart by having no recordId.
    const notices = read.blocks.filter((b) => b.event === 'response' && !('recordId' in b.data));
    expect(notices.map((b) => b.data)).toEqual([{ message: '排队中' }, { message: '正在检索' }]);
    // A notice follows each odd-numbered event while any are left: event 1, first notice, event 2,
    // event 3, second notice. Those not yet sent when the answer ends are written before done.
    expect(read.blocks[1].data).toEqual({ message: '排队中' });
    expect(read.blocks.at(-1)!.event).toBe('done');
  });

  it('forgets an armed fault on the shared test reset', async () => {
    const { recordId } = await askable(server.app, token, '你好');
    await arm({ httpStatus: 503 });
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    expect(server.store.pace.scale).toBe(1);
    // The reset also puts the pace back to 1, so it is set to 0 again to keep the last ask quick.
    server.store.pace.scale = 0;
    expect((await ask(recordId)).status).toBe(200);
  });

  it('applies a fault once, and refuses malformed ones', async () => {
    const { conversationId, recordId } = await askable(server.app, token, '你好');
    // With 0 events the error is written as the stream opens, before any answer event, so it is
    // the only block.
    await arm({ errorBlock: { afterEvents: 0 } });
    expect((await ask(recordId)).blocks.map((b) => b.event)).toEqual(['error']);
    const answer = await ask(recordId);
    expect(answer.blocks.at(-1)!.event).toBe('done');
    // One case for each kind of mistake: a negative count, a status that is no failure, a notice
    // that is not text, a string for a switch, and a list in place of an object.
    for (const bad of [
      { dropAfterEvents: -1 },
      { httpStatus: 200 },
      { notices: [1] },
      { splitBlock: 'yes' },
      [1],
    ]) {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/__test/stream-fault',
        payload: bad as object,
      });
      expect(reply.statusCode).toBe(400);
    }
    expect((await json('GET', `/conversations/${conversationId}`)).code).toBe(0);
  });
});
