// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_PHONE } from '../state';
import { ATTACHMENT_MISSING } from './routes';
import { DEMO_SHARE_ID } from './seed';
import { askable, login, startServer, uploadFile, type TestServer } from './testkit';

/**
 * Replaced before each test, so conversations, shares and a changed pace do not carry over from
 * one test to the next.
 */
let server: TestServer;
let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  server = await startServer();
  app = server.app;
  token = await login(app);
});

afterEach(() => app.close());

/**
 * The default for `auth` is evaluated at each call, so it picks up the token of the current test.
 * An empty string sends no token header at all, while undefined would fall back to the default
 * user.
 */
const call = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown, auth = token) =>
  app.inject({
    method,
    url: `/api/v1${url}`,
    headers: auth ? { token: auth } : {},
    payload: payload as object,
  });

describe('login is required', () => {
  it.each([
    ['POST', '/conversations'],
    ['GET', '/conversations'],
    ['POST', '/conversations/user_record'],
    ['POST', '/conversations/ask/stop'],
    ['GET', '/conversations/law?law=民法典&num=第六百七十九条'],
    ['GET', '/conversations/1'],
    ['DELETE', '/conversations/1'],
    ['POST', '/conversations/1/read'],
    ['GET', '/conversations/1/active_ask'],
    ['POST', '/conversations/1/share'],
  ] as const)('%s %s answers 2002 without a valid token', async (method, url) => {
    // Covers a missing header and an unknown token. The bodies are empty on purpose: a share
    // without records would otherwise be refused with 4000, so getting 2002 shows that the login
    // is checked before the body.
    for (const auth of ['', 'not-a-token']) {
      const reply = await call(method, url, method === 'GET' ? undefined : {}, auth);
      expect(reply.json()).toMatchObject({ code: 2002, message: '登录已失效' });
    }
  });

  it('keeps other users out of a conversation', async () => {
    const { conversationId } = await askable(app, token, '你好');
    // Logging in again without a phone number has to yield a different user; the tests about
    // ownership depend on that.
    const other = await login(app);
    // The record ids here need not exist, because ownership of the conversation has to be decided
    // first. The expected answer is the one an unknown conversation gets, so a stranger does not
    // learn that this one exists.
    for (const [method, url, body] of [
      ['GET', `/conversations/${conversationId}`, undefined],
      ['DELETE', `/conversations/${conversationId}`, undefined],
      ['GET', `/conversations/${conversationId}/active_ask`, undefined],
      ['POST', `/conversations/${conversationId}/read`, {}],
      ['POST', `/conversations/${conversationId}/share`, { recordIds: [1] }],
      ['POST', '/conversations/ask/stop', { conversationId, recordId: 1 }],
    ] as const)
      expect((await call(method, url, body, other)).json(), `${method} ${url}`).toMatchObject({
        code: 4004,
        message: '对话不存在',
      });
    // Asking is checked apart from the table above: it names the conversation in its body, and
    // only the code is compared.
    const intruder = await call(
      'POST',
      '/conversations/user_record',
      { conversationId, content: '看看' },
      other,
    );
    expect(intruder.json().code).toBe(4004);
    // The owner can still open the conversation, so the other user's DELETE was not merely
    // answered with an error but had no effect.
    expect((await call('GET', `/conversations/${conversationId}`)).json().code).toBe(0);
  });
});

describe('attachments', () => {
  it("attaches only the caller's own uploads and refuses the question otherwise", async () => {
    const other = await login(app);
    const theirs = await uploadFile(app, other, '他人的合同.pdf', 'secret');
    const mine = await uploadFile(app, token, '我的合同.pdf');
    const created = (await call('POST', '/conversations', {})).json().data.id as number;
    // Another user's file is tried by number and by text, then next to an own upload, then an id
    // meant to match no upload. The mixed list shows that one bad id refuses the whole question
    // instead of being dropped from it.
    for (const fileIds of [[theirs.id], [String(theirs.id)], [mine.id, theirs.id], [99_999]]) {
      const reply = await call('POST', '/conversations/user_record', {
        content: '看看这个文件',
        conversationId: created,
        fileIds,
      });
      expect(reply.json()).toMatchObject({ code: 4000, message: ATTACHMENT_MISSING, data: null });
    }
    // Nothing was attached: the conversation has no record, and the other user's address never left.
    const conversation = (await call('GET', `/conversations/${created}`)).json();
    expect(conversation.data.records).toEqual([]);
    expect(JSON.stringify(conversation)).not.toContain(theirs.url);
    const own = await call('POST', '/conversations/user_record', {
      content: '看看这个文件',
      conversationId: created,
      fileIds: [mine.id],
    });
    // The id was sent as a number and comes back as text, next to the name and address of the
    // upload.
    expect(own.json().data.chunks[0].stages[0].data.files).toEqual([
      { id: String(mine.id), name: '我的合同.pdf', url: mine.url },
    ]);
  });
});

describe('conversations and questions', () => {
  it('creates a conversation whose first question becomes its title', async () => {
    const created = (await call('POST', '/conversations', {})).json();
    // The placeholder title is what the first question has to replace in the list further down.
    expect(created).toMatchObject({ code: 0, data: { title: '新对话', unread: false, records: [] } });
    const id = created.data.id as number;
    const record = (
      await call('POST', '/conversations/user_record', {
        content: '公司拖欠工资三个月怎么办',
        conversationId: id,
        fileIds: [],
      })
    ).json();
    expect(record.data).toMatchObject({
      conversationId: id,
      role: 'user',
      content: '公司拖欠工资三个月怎么办',
    });
    expect(record.data.chunks[0].stages[0].data).toMatchObject({
      dataType: 'text',
      content: '公司拖欠工资三个月怎么办',
    });
    const list = (await call('GET', '/conversations')).json().data;
    // The whole list is compared, so this also requires that a newly logged-in user starts without
    // any conversations.
    expect(list).toEqual([expect.objectContaining({ id, title: '公司拖欠工资三个月怎么办' })]);
  });

  it('keeps files and form messages of a question', async () => {
    const { conversationId } = await askable(app, token, '先问一个');
    const messages = [{ version: 'v0.10', createSurface: { surfaceId: 's', catalogId: 'c' } }];
    const first = await uploadFile(app, token, '合同.pdf');
    const second = await uploadFile(app, token, '照片.png');
    // Empty content is accepted here because files and form messages already give something to
    // ask. The ids are sent once as text and once as a number, and both forms have to be
    // understood.
    const reply = await call('POST', '/conversations/user_record', {
      content: '',
      conversationId,
      fileIds: [String(first.id), second.id],
      a2uiMessages: messages,
    });
    // Stages are collected across all chunks, so the test fixes their order, files before the
    // form, but not how they are grouped. The empty content must not add a text stage in front.
    const stages = reply.json().data.chunks.flatMap((c: { stages: unknown[] }) => c.stages);
    expect(stages[0].data.files.map((f: { id: string }) => f.id)).toEqual([
      String(first.id),
      String(second.id),
    ]);
    expect(stages[1].data).toMatchObject({ dataType: 'a2ui', a2uiMessages: messages });
  });

  // OWN is replaced inside the test by the id of a conversation that does not exist yet when this
  // table is built. Trouble with the conversation gives 4004, even for an id that is no number;
  // trouble with the rest of the body gives 4000.
  it.each([
    ['no conversation', { content: '问' }, 4004],
    ['an unknown conversation', { content: '问', conversationId: 999999 }, 4004],
    ['a conversation id that is not a number', { content: '问', conversationId: 'abc' }, 4004],
    ['nothing to ask', { content: '  ', conversationId: 'OWN' }, 4000],
    ['content that is not text', { content: { a: 1 }, conversationId: 'OWN' }, 4000],
    ['file ids that are not a list', { content: '问', conversationId: 'OWN', fileIds: '1' }, 4000],
    ['form messages that are not objects', { content: '问', conversationId: 'OWN', a2uiMessages: [1] }, 4000],
    [
      'eleven files',
      { content: '问', conversationId: 'OWN', fileIds: Array.from({ length: 11 }, (_, i) => i + 1) },
      4000,
    ],
  ] as Array<[string, Record<string, unknown>, number]>)(
    'refuses a question with %s',
    async (_, body, code) => {
      const { conversationId } = await askable(app, token, '先问一个');
      // The override has to follow the spread. In the row without a conversation it sets
      // undefined, which JSON leaves out, so the request really lacks the field.
      const payload = {
        ...body,
        conversationId: body.conversationId === 'OWN' ? conversationId : body.conversationId,
      };
      const reply = await call('POST', '/conversations/user_record', payload);
      expect(reply.json().code).toBe(code);
    },
  );

  it('answers malformed bodies with an envelope', async () => {
    // The payload is JSON that breaks off inside a string, sent as raw text with its content type
    // set by hand. It cannot be parsed, yet the client must still get the usual envelope, here
    // with HTTP status 400.
    for (const url of [
      '/conversations/user_record',
      '/conversations/ask/stop',
      '/conversations/ask/app_stream',
    ]) {
      const reply = await app.inject({
        method: 'POST',
        url: `/api/v1${url}`,
        headers: { token, 'content-type': 'application/json' },
        payload: '{"content": "半截',
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ code: 4000, message: expect.any(String), data: null });
    }
  });

  it('lists the newest first, marks answered ones unread and clears that on read', async () => {
    const first = await askable(app, token, '第一个问题');
    const second = await askable(app, token, '第二个问题');
    // AnswerJob multiplies each step's delay by this scale, so 0 lets the scripted answer run
    // without pauses. The injected request returns once the stream has ended, by which time the
    // answer is complete.
    server.store.pace.scale = 0;
    const stream = await app.inject({
      method: 'POST',
      url: `/api/v1/conversations/ask/app_stream?token=${token}`,
      payload: { recordId: first.recordId },
    });
    expect(stream.body).toContain('event:done');
    const list = (await call('GET', '/conversations')).json().data as Array<{ id: number; unread: boolean }>;
    // The older conversation is expected on top: its answer has just finished, so the order
    // follows the latest activity, not creation. The second question was never answered and
    // therefore is not unread.
    expect(list.map((c) => [c.id, c.unread])).toEqual([
      [first.conversationId, true],
      [second.conversationId, false],
    ]);
    // Reading is a call of its own; the list request before it must not clear the mark.
    expect((await call('POST', `/conversations/${first.conversationId}/read`, {})).json().code).toBe(0);
    const after = (await call('GET', '/conversations')).json().data as Array<{ unread: boolean }>;
    expect(after.every((c) => !c.unread)).toBe(true);
  });

  it('returns a finished answer with every chunk ended, and deletes a conversation', async () => {
    const { conversationId, recordId } = await askable(app, token, '帮我写一份起诉状');
    // The pace is set before the stream is opened, because a delay is computed when its step is
    // scheduled.
    server.store.pace.scale = 0;
    await app.inject({
      method: 'POST',
      url: `/api/v1/conversations/ask/app_stream?token=${token}`,
      payload: { recordId },
    });
    const conversation = (await call('GET', `/conversations/${conversationId}`)).json().data;
    expect(conversation.records.map((r: { role: string }) => r.role)).toEqual(['user', 'assistant']);
    const answer = conversation.records[1];
    expect(answer).toMatchObject({ unFinish: false, isExpertReviewAvailable: true });
    // A chunk left open would look unfinished to a client that loads the answer later instead of
    // following the stream.
    expect(answer.chunks.every((c: { state: string }) => c.state === 'end')).toBe(true);
    // The card is searched for in all chunks, since its position depends on the script of the
    // answer.
    const card = answer.chunks
      .flatMap((c: { stages: unknown[] }) => c.stages)
      .find((s: { dataType: string }) => s.dataType === 'fileCard');
    expect(card.data).toMatchObject({ eventType: 'end', fileName: expect.stringContaining('起诉状') });
    expect(card.data.fileContent).toContain('# 民事起诉状');
    // The document stored under the card's file id has to hold the same name and text as the card
    // itself.
    expect(server.store.generatedDocument(card.data.fileId)).toEqual({
      fileName: card.data.fileName,
      markdown: card.data.fileContent,
    });
    expect((await call('DELETE', `/conversations/${conversationId}`)).json().code).toBe(0);
    // After deletion the conversation must be gone from direct reads as well as from the list.
    expect((await call('GET', `/conversations/${conversationId}`)).json().code).toBe(4004);
    expect((await call('GET', '/conversations')).json().data).toEqual([]);
  });
});

describe('the demo user', () => {
  it('has a long conversation and an unread one, newest first', async () => {
    // This user owns the seeded history, unlike the one from beforeEach, so the token is passed
    // explicitly, with undefined holding the place of the body.
    const demo = await login(app, DEMO_PHONE);
    const list = (await call('GET', '/conversations', undefined, demo)).json().data as Array<{
      id: number;
      unread: boolean;
    }>;
    expect(list[0].unread).toBe(true);
    const sizes = await Promise.all(
      list.map(
        async (c) =>
          (await call('GET', `/conversations/${c.id}`, undefined, demo)).json().data.records.length,
      ),
    );
    // Only the longest conversation has to reach 60 records, whichever it is, so the seed may
    // reorder or add others.
    expect(Math.max(...sizes)).toBeGreaterThanOrEqual(60);
  });
});

describe('statutes', () => {
  // The full title, the title without its country prefix and the bracketed short name all have to
  // lead to the full title in the reply.
  it.each([
    ['中华人民共和国劳动合同法', '第四十七条', '中华人民共和国劳动合同法'],
    ['劳动合同法', '第四十七条', '中华人民共和国劳动合同法'],
    ['《民法典》', '第六百七十九条', '中华人民共和国民法典'],
  ])('finds %s %s', async (law, num, full) => {
    const reply = await call(
      'GET',
      `/conversations/law?law=${encodeURIComponent(law)}&num=${encodeURIComponent(num)}`,
    );
    // The text must end with a full-width full stop, a simple sign that it was not cut short.
    expect(reply.json()).toMatchObject({
      code: 0,
      data: { law: full, num, content: expect.stringMatching(/。$/) },
    });
  });

  // An unknown article of a known law and an unknown law both end as not found, while a request
  // without an article is refused as incomplete.
  it.each([
    ['an unknown article', 'law=民法典&num=第九千条', 4004],
    ['an unknown law', 'law=火星法&num=第一条', 4004],
    ['no article', 'law=民法典', 4000],
  ])('reports %s', async (_, query, code) => {
    // encodeURI leaves the equals and ampersand signs alone, so the query keeps its structure
    // while the Chinese text is encoded.
    const reply = await call('GET', `/conversations/law?${encodeURI(query)}`);
    expect(reply.json().code).toBe(code);
  });
});

describe('shares', () => {
  it('shares selected records as a snapshot readable without login', async () => {
    const { conversationId, recordId } = await askable(app, token, '公司拖欠工资怎么办');
    const reply = (
      await call('POST', `/conversations/${conversationId}/share`, { recordIds: [recordId] })
    ).json();
    expect(reply.code).toBe(0);
    // The reply holds the address of the share, whose last path segment is the id: sixteen
    // lowercase hex digits.
    const shareId = String(reply.data).split('/').pop()!;
    expect(shareId).toMatch(/^[0-9a-f]{16}$/);
    // Deleting the source before the share is read proves that the share keeps its own copy of the
    // records.
    await call('DELETE', `/conversations/${conversationId}`);
    // From here on no token is sent, since a share is open to anyone who has its address.
    const sample = await app.inject({ url: `/api/v1/conversations/share/${shareId}/sample` });
    expect(sample.json()).toMatchObject({
      code: 0,
      data: { id: conversationId, creatorId: expect.any(Number) },
    });
    const page = await app.inject({
      url: `/api/v1/conversations/share/${shareId}?page=1&pageNum=1&pageSize=10`,
    });
    expect(page.json().data.records.map((r: { id: number }) => r.id)).toEqual([recordId]);
  });

  // Each of these concerns the list of records, not the conversation, which belongs to the caller;
  // hence 4000 in every row.
  it.each([
    ['no records', {}],
    ['an empty list', { recordIds: [] }],
    ['a record of another conversation', { recordIds: [1001] }],
    ['ids that are not numbers', { recordIds: ['x'] }],
  ])('refuses a share of %s', async (_, body) => {
    const { conversationId } = await askable(app, token, '问');
    expect((await call('POST', `/conversations/${conversationId}/share`, body)).json().code).toBe(4000);
  });

  it("refuses records of a conversation that is not the caller's, and shares nothing", async () => {
    const own = await askable(app, token, '我的问题');
    const other = await login(app);
    const foreign = await askable(app, other, '别人的问题');
    // The count is compared with its earlier value, not with zero, because the seed already holds
    // a share.
    const before = server.store.shares.size;
    for (const [conversationId, recordIds, code] of [
      // Another user's conversation, with its own record.
      [foreign.conversationId, [foreign.recordId], 4004],
      // The caller's conversation with a record of someone else's slipped in.
      [own.conversationId, [own.recordId, foreign.recordId], 4000],
    ] as const) {
      const reply = await call('POST', `/conversations/${conversationId}/share`, { recordIds });
      expect(reply.json().code).toBe(code);
    }
    // The second request contained one valid record, so this also rules out a share made from only
    // the valid part.
    expect(server.store.shares.size).toBe(before);
  });

  it('pages a share by pageNum and pageSize, and answers every record at once when told to', async () => {
    // Any stored conversation with at least 25 records will do, as the slice shares exactly 25.
    // Calling the store directly avoids having to log in as its owner.
    const long = [...server.store.conversations.values()].find((c) => c.records.length >= 25)!;
    const share = server.store.createShare(long, long.records.slice(0, 25));
    const page = async (query: string) =>
      (await app.inject({ url: `/api/v1/conversations/share/${share.id}?${query}` })).json().data.records
        .length as number;
    // At ten a page, 25 records leave five on the third page; the page after it is empty, not an
    // error.
    expect(await page('page=3&pageNum=3&pageSize=10')).toBe(5);
    expect(await page('page=4&pageNum=4&pageSize=10')).toBe(0);
    await app.inject({ method: 'POST', url: '/__test/share-unpaged', payload: { shareId: share.id } });
    // With the switch on, the page parameters are ignored: page 2 returns all 25 records, as a
    // server without paging would.
    expect(await page('page=2&pageNum=2&pageSize=10')).toBe(25);
    await app.inject({ method: 'POST', url: '/__test/reset' });
    // The reset turns paging back on but keeps the share, so the same id now yields records 11 to
    // 20.
    expect(await page('page=2&pageNum=2&pageSize=10')).toBe(10);
  });

  it('replays the seeded share with user and assistant events in order', async () => {
    server.store.pace.scale = 0;
    const reply = await app.inject({ url: `/api/v1/conversations/share/${DEMO_SHARE_ID}/stream` });
    const roles = [...reply.body.matchAll(/"role":"(\w+)"/g)].map((m) => m[1]);
    // Runs of the same role are reduced to one entry, so user, assistant, assistant becomes user,
    // assistant and the number of events per record does not matter. The first role is always
    // kept, as there is nothing before it to equal.
    const changes = roles.filter((role, i) => role !== roles[i - 1]);
    expect(changes).toEqual(['user', 'assistant', 'user', 'assistant']);
    // The done event has to be the very last frame, closed by the blank line that ends a
    // server-sent event.
    expect(reply.body.endsWith('event:done\ndata:{}\n\n')).toBe(true);
    const missing = await app.inject({ url: '/api/v1/conversations/share/nope/stream' });
    // An unknown share is reported as an error event within the stream, because the reader expects
    // events here and not a plain envelope.
    expect(missing.body).toMatch(/^event:error\ndata:\{.*"code":4004/);
  });
});
