// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { buildApp, normalizeOrigin } from './app';
import { askable, login, uploadFile } from './conversations/testkit';
import { inlineScriptHashes } from './security';
import { UPLOAD_LOCAL_PAGE } from './uploads/page';
import { DEMO_PHONE } from './state';
import type { FileCardStageData } from './conversations/types';

/**
 * The back-end the current test started, kept for the cleanup below; null while there is none.
 */
let app: FastifyInstance | null = null;

// Resetting to null keeps a later test that never calls `start` from closing the same app again.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Builds a back-end with the test defaults; `options` is spread last and can override them. Call
 * it once per test, since `app` holds a single back-end for the cleanup and a second call would
 * replace the first unclosed.
 */
async function start(options: Parameters<typeof buildApp>[0] = {}) {
  const built = await buildApp({ testControls: true, demoSmsCode: '123456', ...options });
  // Set before `ready`, so the app is closed even if getting ready fails.
  app = built.app;
  await app.ready();
  return built;
}

/** Every call of the JSON interface that reads a body or query. */
const JSON_CALLS: Array<['GET' | 'POST' | 'DELETE', string]> = [
  ['POST', '/api/v1/users/login_token'],
  ['POST', '/api/v1/users/login'],
  ['POST', '/api/v1/users/login/univerify'],
  ['GET', '/api/v1/users/info'],
  ['GET', '/api/v1/users/api_key'],
  ['GET', '/api/v1/organizations/by_invite_code/HZDEMO'],
  ['POST', '/api/v1/conversations'],
  ['GET', '/api/v1/conversations'],
  ['POST', '/api/v1/conversations/user_record'],
  ['POST', '/api/v1/conversations/ask/stop'],
  ['POST', '/api/v1/conversations/ask/app_stream'],
  ['GET', '/api/v1/conversations/law'],
  ['GET', '/api/v1/conversations/1'],
  ['DELETE', '/api/v1/conversations/1'],
  ['POST', '/api/v1/conversations/1/read'],
  ['GET', '/api/v1/conversations/1/active_ask'],
  ['POST', '/api/v1/conversations/1/share'],
  ['GET', '/api/v1/conversations/share/demo-labor-replay'],
  ['GET', '/api/v1/conversations/share/demo-labor-replay/sample'],
  ['POST', '/api/v1/conversations/input_scene'],
  ['POST', '/api/v1/conversations/input_analyze'],
  ['GET', '/api/v1/files/equipment-contract'],
  ['GET', '/api/v1/files/equipment-contract/download_docx'],
  ['GET', '/api/v1/files/10001/to_text'],
  ['POST', '/api/v1/files/upload'],
  // Last: they end the login.
  ['POST', '/api/v1/users/logout'],
  ['DELETE', '/api/v1/users/account'],
];

/** Every field any call reads, as a value that throws when turned into text. */
const HOSTILE_FIELDS = Object.fromEntries(
  [
    'phone',
    'token',
    'inviteCode',
    'deviceType',
    'organizationId',
    'accessToken',
    'openid',
    'conversationId',
    'recordId',
    'content',
    'fileIds',
    'a2uiMessages',
    'a2uiMessage',
    'recordIds',
    'text',
    'scene',
  ].map((name) => [name, { toString: 1, valueOf: 1 }]),
);

/**
 * Raw request bodies with their labels. They are text and not objects because the last is cut off
 * on purpose and must reach the server as broken JSON. In the first, each field is an object whose
 * own `toString` and `valueOf` are the number 1, so turning it into text throws a TypeError.
 */
const BODIES: Array<[string, string]> = [
  ['fields whose toString is no function', JSON.stringify(HOSTILE_FIELDS)],
  ['a list', '[]'],
  ['a string', '"13800138000"'],
  ['null', 'null'],
  ['broken JSON', '{"phone":'],
];

describe('every call answers in the envelope', () => {
  it.each(BODIES)('with %s, logged in or not, and never a 500', async (_label, body) => {
    const { app } = await start();
    const token = await login(app, DEMO_PHONE);
    // The order of the list matters: all calls share one token, and the two at the end destroy it.
    // Each address is tried without a login first, then with the token.
    for (const [method, url] of JSON_CALLS)
      for (const headers of [{}, { token }]) {
        // A GET carries no body here, so the same field names go into its query in two odd shapes,
        // for example `phone[]=1&phone[a]=2`.
        const query = `?${Object.keys(HOSTILE_FIELDS)
          .map((name) => `${name}[]=1&${name}[a]=2`)
          .join('&')}`;
        const reply = await app.inject({
          method,
          url: method === 'GET' ? url + query : url,
          headers: { ...headers, 'content-type': 'application/json' },
          ...(method === 'GET' ? {} : { payload: body }),
        });
        // The checks run in a loop, so each carries the call as its label; otherwise a failure
        // would not tell which address broke.
        const label = `${method} ${url} ${JSON.stringify(headers)}`;
        expect(reply.statusCode, label).toBeLessThan(500);
        // A stream has its own format, so only its status is checked here.
        if (String(reply.headers['content-type']).startsWith('text/event-stream')) continue;
        const envelope = reply.json() as Record<string, unknown>;
        // Comparing the sorted keys as a whole also catches an extra member, not just a missing
        // one.
        expect(Object.keys(envelope).sort(), label).toEqual(['code', 'data', 'message']);
        expect([typeof envelope.code, typeof envelope.message], label).toEqual(['number', 'string']);
      }
  });

  it('refuses a login with fields of the wrong type in so many words', async () => {
    const { app } = await start();
    // These two calls have no special text for this case, so they give the general one with HTTP
    // 400. The refusals with a message of their own, tested further down, come with HTTP 200.
    for (const url of ['/api/v1/users/login', '/api/v1/users/login_token']) {
      const reply = await app.inject({ method: 'POST', url, payload: { phone: { toString: 1 } } });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ code: 4000, message: '请求参数格式错误', data: null });
    }
  });

  it('answers an unknown address with an envelope too', async () => {
    const { app } = await start();
    const reply = await app.inject({ url: '/api/v1/nothing-here' });
    // The HTTP status and the code in the envelope both say not found; the wording is left open.
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ code: 4004, message: expect.any(String), data: null });
  });
});

describe('every route', () => {
  /** Calls that anyone may make; every other call of the JSON interface needs a login. */
  const PUBLIC = new Set([
    'POST /api/v1/users/login_token',
    'POST /api/v1/users/login',
    'POST /api/v1/users/login/univerify',
    'POST /api/v1/users/logout',
    'POST /api/v1/consultations',
    'GET /api/v1/organizations/by_invite_code/:inviteCode',
    'GET /api/v1/conversations/share/:shareId',
    'GET /api/v1/conversations/share/:shareId/sample',
    'GET /api/v1/conversations/share/:shareId/stream',
  ]);
  // Values for the path parameters, chosen to name existing demo entries where the demo data has
  // them; a parameter not listed here is filled with 'x'.
  const SAMPLE_PARAMS: Record<string, string> = {
    conversationId: '1',
    recordId: '1001',
    fileId: 'equipment-contract',
    shareId: 'demo-labor-replay',
    inviteCode: 'HZDEMO',
  };

  /** Every route of the back-end as it registers them (answers to HEAD are GET's, sockets are tested apart). */
  async function allRoutes() {
    // Filled while the back-end is being built, through the `onRoute` option, so a newly added
    // route comes under the checks below without being listed anywhere.
    const routes: Array<{ method: string; url: string; schema?: FastifySchema }> = [];
    const built = await start({
      onRoute: (route) => {
        if (route.websocket) return;
        // Fastify allows one method or a list of them for a route; wrapping and flattening gives a
        // list in both cases.
        for (const method of [route.method].flat())
          if (method !== 'HEAD') routes.push({ method, url: route.url, schema: route.schema });
      },
    });
    // Turns a route pattern into an address that can be called:
    // `/api/v1/conversations/:conversationId/read` becomes `/api/v1/conversations/1/read`, and a
    // closing `*` becomes `x`.
    const address = (url: string) =>
      url.replace(/:(\w+)/g, (_, name: string) => SAMPLE_PARAMS[name] ?? 'x').replace(/\*$/, 'x');
    return { ...built, routes, address };
  }

  /** The envelope of a reply, or the data of the error block a stream opens with. */
  function envelopeOf(reply: { headers: Record<string, unknown>; body: string }) {
    // Adds `data: null` to the error block of a stream, so that streams and plain replies can be
    // held to the same three keys. Without an error block the result is only `{ data: null }`,
    // which fails that comparison.
    if (String(reply.headers['content-type']).startsWith('text/event-stream')) {
      const data = /^event:error\ndata:(.*)$/m.exec(reply.body)?.[1];
      return { ...(JSON.parse(data ?? '{}') as Record<string, unknown>), data: null };
    }
    return JSON.parse(reply.body) as Record<string, unknown>;
  }

  /** Calls that read no body (the upload reads its parts itself). */
  const NO_BODY = new Set([
    'POST /api/v1/users/logout',
    'DELETE /api/v1/users/account',
    'DELETE /api/v1/users/api_key',
    'POST /api/v1/conversations',
    'DELETE /api/v1/conversations/:conversationId',
    'POST /api/v1/conversations/:conversationId/read',
    'POST /api/v1/files/upload',
    'POST /__test/reset',
    'DELETE /__test/stream-fault',
  ]);

  it('declare the path parameters and the body they read in their schema', async () => {
    const { routes } = await allRoutes();
    for (const { method, url, schema } of routes) {
      // The label is made from the route pattern, not from a filled address, because the entries
      // of `NO_BODY` are written that way.
      const label = `${method} ${url}`;
      // A colon or an asterisk in the pattern means that the route takes something from its path.
      if (/[:*]/.test(url)) expect(schema?.params, label).toBeDefined();
      // A route that is meant to read no body has to be entered in `NO_BODY`; any other call that
      // is not a GET fails here until its schema has a body.
      if (method !== 'GET' && !NO_BODY.has(label)) expect(schema?.body, label).toBeDefined();
    }
  });

  it('all carry a schema, those that read nothing too (the upload checks its parts itself)', async () => {
    const { routes } = await allRoutes();
    // Comparing a list of names with an empty list makes a failure print the routes that lack a
    // schema.
    expect(routes.filter(({ schema }) => !schema).map(({ method, url }) => `${method} ${url}`)).toEqual([]);
  });

  it('answers a body that is not JSON in the envelope, logged in or not', async () => {
    const { app, routes, address } = await allRoutes();
    const token = await login(app, DEMO_PHONE);
    const withBodies = routes.filter((route) => route.method !== 'GET');
    // Guards against an empty or nearly empty collection, with which the loop below would pass
    // without checking anything.
    expect(withBodies.length).toBeGreaterThan(10);
    for (const { method, url } of withBodies)
      for (const headers of [{ token }, {}]) {
        const label = `${method} ${url} ${JSON.stringify(headers)}`;
        // The payload stops in the middle of a string, so it cannot be parsed on any route,
        // whatever its schema says.
        const reply = await app.inject({
          method: method as 'POST',
          url: address(url),
          headers: { ...headers, 'content-type': 'application/json' },
          payload: '{"content": "半截',
        });
        const envelope = JSON.parse(reply.body) as Record<string, unknown>;
        expect(Object.keys(envelope).sort(), label).toEqual(['code', 'data', 'message']);
        // Without a login the hook refuses before the body is read (streams tell it in the stream).
        const refusedFirst =
          !('token' in headers) && url.startsWith('/api/v1/') && !PUBLIC.has(`${method} ${url}`);
        // The work platform refuses any token but its own, a main login's included.
        const liteRefusedFirst =
          url.startsWith('/lite/api/v1/') && url !== '/lite/api/v1/users/login/file_node_open_url';
        // Where a login check may come before the parsing of the body, either refusal is accepted:
        // the missing login or the bad body. Everywhere else it must be exactly HTTP 400 with code
        // 4000.
        if (refusedFirst) expect([2002, 4000], label).toContain(envelope.code);
        else if (liteRefusedFirst) expect([4001, 4000], label).toContain(envelope.code);
        else expect([reply.statusCode, envelope.code], label).toEqual([400, 4000]);
      }
  });

  it('asks for a login in the envelope on every call of the JSON interface but the public ones', async () => {
    const { app, routes, address } = await allRoutes();
    // Everything under /api/v1/ that is not in `PUBLIC`. A new route therefore needs a login by
    // default, and opening one to everybody takes an entry in that list.
    const calls = routes.filter(
      ({ method, url }) => url.startsWith('/api/v1/') && !PUBLIC.has(`${method} ${url}`),
    );
    // Keeps the loop from passing on too few routes, for instance if the prefix changed.
    expect(calls.length).toBeGreaterThan(15);
    for (const { method, url } of calls) {
      const label = `${method} ${url}`;
      // No token is sent. The path is filled with demo ids, so the refusal cannot be put down to a
      // malformed address.
      const reply = await app.inject({
        method: method as 'GET',
        url: address(url),
        ...(method === 'GET' ? {} : { payload: {} }),
      });
      // Some of these calls answer with a stream even when they refuse, so the reply is brought
      // into one shape first.
      const envelope = envelopeOf(reply);
      expect(Object.keys(envelope).sort(), label).toEqual(['code', 'data', 'message']);
      expect([envelope.code, envelope.message], label).toEqual([2002, '登录已失效']);
    }
  });
});

describe('refusals of a route schema', () => {
  // 20,001 characters, to be refused for length alone; the text is otherwise an ordinary question.
  const long = '问'.repeat(20_001);
  // Method, address, body and expected message. `OWN` stands for the id of a conversation made in
  // the test, and a null body means that none is sent. The law query has an article number of one
  // space, which has to count as missing, like the blank text of input_scene.
  it.each([
    ['POST', '/api/v1/conversations/user_record', { content: { a: 1 } }, '问题内容格式错误'],
    ['POST', '/api/v1/conversations/user_record', { content: long }, '问题内容过长'],
    ['POST', '/api/v1/conversations/user_record', { content: '问', fileIds: '1' }, '附件最多10个'],
    ['POST', '/api/v1/conversations/user_record', { content: '问', fileIds: [''] }, '附件格式错误'],
    ['POST', '/api/v1/conversations/user_record', { content: '问', a2uiMessages: [1] }, '表单内容格式错误'],
    ['POST', '/api/v1/conversations/OWN/share', {}, '请选择需要分享的消息'],
    ['POST', '/api/v1/conversations/OWN/share', { recordIds: [{}] }, '分享的消息不存在'],
    [
      'GET',
      '/api/v1/conversations/law?law=%E6%B0%91%E6%B3%95%E5%85%B8&num=%20',
      null,
      '请提供法规名称和条文序号',
    ],
    ['GET', '/api/v1/files/equipment-contract/download_docx?type=3', null, '参数错误'],
    ['POST', '/api/v1/conversations/input_scene', { text: ' ' }, '请输入问题内容'],
    ['POST', '/api/v1/conversations/input_analyze', [], '请输入问题内容'],
    ['POST', '/api/v1/conversations/OWN/share', 'all', '请选择需要分享的消息'],
    ['POST', '/api/v1/users/login/univerify', { openid: 'oid' }, '一键登录参数缺失'],
  ] as const)('%s %s %j keeps its message', async (method, url, body, message) => {
    const { app } = await start();
    const token = await login(app);
    // The conversation exists and belongs to the caller, so the refusal must come from the field
    // under test and not from an unknown conversation.
    const { conversationId } = await askable(app, token, '先问一个');
    // Objects are sent for the conversation just made; anything else as it is.
    const sent =
      typeof body === 'object' && body !== null && !Array.isArray(body) ? { conversationId, ...body } : body;
    // The body is turned into JSON by hand, so that the list and the bare string 'all' are sent as
    // valid JSON of the wrong type.
    const reply = await app.inject({
      method,
      url: url.replace('OWN', String(conversationId)),
      headers: { token, 'content-type': 'application/json' },
      ...(sent === null ? {} : { payload: JSON.stringify(sent) }),
    });
    // These refusals travel with HTTP 200; the client learns of them from the code 4000 and the
    // message.
    expect([reply.statusCode, reply.json()]).toEqual([200, { code: 4000, message, data: null }]);
  });
});

describe('two back-ends in one process', () => {
  it('see nothing of each other: logins, uploads, conversations', async () => {
    // Both are built directly and not with `start`, which keeps track of one back-end only; the
    // finally block closes them.
    const first = await buildApp({ testControls: true, demoSmsCode: '123456' });
    const second = await buildApp({ testControls: true, demoSmsCode: '123456' });
    try {
      const phone = '13900009999';
      const token = await login(first.app, phone);
      const uploaded = await uploadFile(first.app, token, '合同.pdf');
      const { conversationId } = await askable(first.app, token, '你好');
      const info = await second.app.inject({ url: '/api/v1/users/info', headers: { token } });
      // The token is a valid login on the first back-end and an unknown one on the second.
      expect(info.json().code).toBe(2002);
      // The same phone is a new user there, with none of the first one's files or conversations.
      const there = await login(second.app, phone);
      const file = await second.app.inject({
        url: `/api/v1/files/${uploaded.id}`,
        headers: { token: there },
      });
      // Asked with a valid login of the second back-end, so 4004 means that the file is not found
      // and not that the caller was turned away.
      expect(file.json().code).toBe(4004);
      const conversation = await second.app.inject({
        url: `/api/v1/conversations/${conversationId}`,
        headers: { token: there },
      });
      expect(conversation.json().code).toBe(4004);
      // Looks into the upload store itself, past the routes and any check of ownership they make.
      expect(second.ctx.uploads.find(uploaded.id)).toBeNull();
    } finally {
      await Promise.all([first.app.close(), second.app.close()]);
    }
  });
});

describe('addresses handed out', () => {
  const ORIGIN = 'https://hz.example.com';
  // Headers that name another host, as a client is free to send; an address built from them would
  // fail the prefix check at the end.
  const FORGED = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };

  it('start with the configured public origin, whatever Host the request names', async () => {
    // The origin is given with a closing slash, and the addresses must still start with the origin
    // and a single slash.
    const { app, ctx } = await start({ publicOrigin: `${ORIGIN}/` });
    const token = await login(app);
    const headers = { token, ...FORGED };
    const uploaded = await uploadFile(app, token, '合同.pdf');
    // Written out by hand so that the upload itself carries the forged headers. The boundary `b`
    // in the content type has to match the `--b` lines of the body.
    const forgedUpload = await app.inject({
      method: 'POST',
      url: '/api/v1/files/upload',
      headers: { ...FORGED, token, 'content-type': 'multipart/form-data; boundary=b' },
      payload: '--b\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n\r\nx\r\n--b--\r\n',
    });
    const { conversationId, recordId } = await askable(app, token, '你好');
    const share = await app.inject({
      method: 'POST',
      url: `/api/v1/conversations/${conversationId}/share`,
      headers,
      payload: { recordIds: [recordId] },
    });
    // The generated document looked up next belongs to the demo user, so reading it takes that
    // user's login and not the first one.
    const demo = await login(app, DEMO_PHONE);
    const store = ctx.conversations;
    // Takes the id of the first file card among the demo user's stored answers, user 1, so the
    // test need not know a generated id.
    const documentId = (
      store
        .listFor(1)
        .flatMap((c) => c.records)
        .flatMap((r) => store.foldedOf(r).chunks.flatMap((chunk) => chunk.stages))
        .find((stage) => stage.dataType === 'fileCard')?.data as FileCardStageData | undefined
    )?.fileId;
    // Gathers the addresses from uploading, sharing, reading a file and downloading, so that each
    // way of handing one out is compared with the configured origin.
    const addresses = [
      uploaded.url,
      forgedUpload.json().data.url,
      share.json().data,
      ...(await Promise.all(
        [
          `/api/v1/files/${uploaded.id}`,
          '/api/v1/files/delivery-note',
          '/api/v1/files/equipment-contract/download_docx?type=2',
          `/api/v1/files/${documentId}/download_docx?type=1`,
        ].map(async (url) => {
          // Each call sends the forged host. An address with `gen-` in it is a generated document
          // and is read as the demo user.
          const reply = await app.inject({
            url,
            headers: { ...FORGED, token: url.includes('gen-') ? demo : token },
          });
          return reply.json().data.url as string;
        }),
      )),
    ];
    // The slash in the prefix matters: without it a longer host name that merely begins with the
    // origin would pass too.
    for (const address of addresses) expect(address.startsWith(`${ORIGIN}/`), address).toBe(true);
  });

  // Null means that the text must be refused. A closing slash is dropped and the host is put in
  // lower case, while another scheme, a path, a user name with password or a missing scheme is an
  // error.
  it.each([
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['https://HZ.Example.com', 'https://hz.example.com'],
    ['ftp://hz.example.com', null],
    ['https://hz.example.com/app', null],
    ['https://user:pw@hz.example.com', null],
    ['hz.example.com', null],
  ])('takes %s as the public origin %s', (text, origin) => {
    // The call is wrapped in a function because toThrow has to make it itself to catch the error.
    if (origin === null) expect(() => normalizeOrigin(text)).toThrow();
    else expect(normalizeOrigin(text)).toBe(origin);
  });
});

describe('framing rules', () => {
  const ORIGIN = 'http://127.0.0.1:4999';

  it('forbid framing the client and let only the app frame its web-view pages', async () => {
    // A throwaway folder with a minimal index page stands in for a built client, so the test needs
    // no build.
    const clientDir = mkdtempSync(join(tmpdir(), 'hz-client-'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><div id="app"></div>');
    const { app } = await start({ clientDir, publicOrigin: ORIGIN });
    const client = await app.inject({ url: '/' });
    // The client must not be framed at all, so both the older header and the policy say so; the
    // web-view pages below get the milder pair.
    expect(client.headers['x-frame-options']).toBe('DENY');
    const policy = String(client.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self' blob:");
    // `[^;]*` keeps the search within the script-src directive, so a looser rule for something
    // else, such as styles, does not fail the test.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    for (const url of ['/private.html', '/service.html', '/user.html', '/upload-local']) {
      const page = await app.inject({ url });
      expect(page.headers['x-frame-options'], url).toBe('SAMEORIGIN');
      // The semicolon right after the origin shows that it is the only one allowed to frame the
      // page.
      expect(page.headers['content-security-policy'], url).toContain(`frame-ancestors ${ORIGIN};`);
    }
    const upload = await app.inject({ url: '/upload-local' });
    // The hash is computed from the page's own source, so the test follows any edit of the inline
    // script. The check then requires it to be the sole script source, with nothing between it and
    // the semicolon.
    const [hash] = inlineScriptHashes(UPLOAD_LOCAL_PAGE);
    expect(upload.headers['content-security-policy']).toContain(`script-src ${hash};`);
  });
});
