// The work-platform back-end that contract reviews speak to, under "/lite". It has its own
// tokens: a main login token opens nothing here, and a work-platform token opens nothing in the
// main interface. A token opens only the file node of the access code it was exchanged for.
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { ServerContext } from '../context';
import { tokenOf } from '../auth';
import { CODE_BAD_REQUEST, CODE_NOT_FOUND, CODE_SERVER_ERROR, fail, ok } from '../envelope';
import { params, text } from '../validation';
import { LITE_FILES_PREFIX, LITE_PREFIX, REVIEW_DURATION_MS, type FileNode, type LiteStore } from './store';
import { demoAnalysis, demoPartyReview } from './parties';

const API = `${LITE_PREFIX}/api/v1`;
/**
 * Sent inside the reply envelope, so a client recognises a refused token by this code and not by
 * the HTTP status.
 */
export const CODE_LITE_TOKEN = 4001;
export const LITE_TOKEN_MESSAGE = '审查凭证无效，请从审查链接重新进入';

/**
 * The field is optional because routes registered without the token hook never set it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The file node the work-platform token opens, put there by `liteTokenRequired`. */
    liteNode?: FileNode;
  }
}

/**
 * Runs before the body is parsed or validated. Sending a reply here ends the request, so the
 * route's handler never sees a caller without a valid token; otherwise the node is left on the
 * request for `nodeOf` and `ownNode`.
 */
function liteTokenRequired(store: LiteStore): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const node = store.nodeOfToken(tokenOf(request));
    if (!node) return reply.send(fail(CODE_LITE_TOKEN, LITE_TOKEN_MESSAGE));
    request.liteNode = node;
  };
}

function nodeOf(request: FastifyRequest): FileNode {
  // Reached only when a handler that needs the node was registered without `onRequest:
  // liteTokenRequired(...)`, so it reports a wiring mistake and not a bad token.
  if (!request.liteNode) throw new Error(`${request.routeOptions.url} has no token hook`);
  return request.liteNode;
}

/** The caller's own file node by its id in the address; any other id is as absent as a missing one. */
function ownNode(request: FastifyRequest, id: string): FileNode | null {
  // The id is compared as text, so `3001` matches but `03001` does not, and nothing has to be
  // parsed.
  const node = nodeOf(request);
  return String(node.id) === id ? node : null;
}

const NOT_FOUND = '审查文件不存在';
const nameBody = {
  type: 'object',
  required: ['name'],
  properties: { name: text },
} as const;

/**
 * The token hook is attached route by route, not to the whole app. The login, the company report
 * and the file downloads go without it, so a new route that reads the node must name `onRequest`
 * itself.
 */
export function registerLiteRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const store = ctx.lite;
  const onRequest = liteTokenRequired(store);

  app.post<{ Body: { secretCode: string } }>(
    `${API}/users/login/file_node_open_url`,
    {
      schema: { body: { type: 'object', required: ['secretCode'], properties: { secretCode: text } } },
      config: { invalid: { secretCode: '访问码无效' } },
    },
    async (request) => {
      // Each successful exchange uses up one of the code's `MAX_EXCHANGES` and issues a new token;
      // earlier tokens go on working. A refusal carries its own message, which is passed on as it
      // is.
      const outcome = store.exchange(request.body.secretCode);
      if ('refused' in outcome) return fail(CODE_BAD_REQUEST, outcome.refused);
      return ok({ token: outcome.token, fileNodeInfo: { id: outcome.node.id } });
    },
  );

  app.get<{ Params: { fileNodeId: string } }>(
    `${API}/file_nodes/:fileNodeId`,
    { onRequest, schema: { params: params('fileNodeId') } },
    async (request) => {
      const node = ownNode(request, request.params.fileNodeId);
      if (!node) return fail(CODE_NOT_FOUND, NOT_FOUND);
      return ok({
        id: node.id,
        name: node.file.name,
        holderName: node.holderName,
        reviewRecordFileId: node.reviewRecordFileId,
        // A contract reviewed to the end keeps its result: the page opens straight on it.
        file: { ...node.file, hasTempSave: store.isFinished(node) },
      });
    },
  );

  app.get<{ Params: { fileNodeId: string } }>(
    `${API}/file_nodes/:fileNodeId/temp_save`,
    { onRequest, schema: { params: params('fileNodeId') } },
    async (request) => {
      const node = ownNode(request, request.params.fileNodeId);
      if (!node) return fail(CODE_NOT_FOUND, NOT_FOUND);
      // This check has to come before `store.result`, which builds and stores the documents
      // without asking whether the review has ended.
      if (!store.isFinished(node)) return fail(CODE_NOT_FOUND, '暂无保存的审查结果');
      const result = store.result(node);
      return ok({
        file: result.revisionFile,
        cleanFile: result.cleanFile,
        pdfFile: result.revisionPDFFile,
        recordId: result.id,
      });
    },
  );

  app.get<{ Params: { fileNodeId: string } }>(
    `${API}/review/:fileNodeId/review`,
    { onRequest, schema: { params: params('fileNodeId') } },
    async (request) => {
      const node = ownNode(request, request.params.fileNodeId);
      if (!node) return fail(CODE_NOT_FOUND, NOT_FOUND);
      // The counter belongs to the store, not to a node: set to 2, it fails the next two progress
      // calls whichever review they ask about. Calls turned away above do not use it up.
      if (store.failingProgressCalls > 0) {
        store.failingProgressCalls -= 1;
        return fail(CODE_SERVER_ERROR, '审查进度获取失败');
      }
      // The first call after the review finishes also builds the result documents, so it does more
      // work than the ones before it. Later calls get the same stored record.
      return ok(store.progress(node));
    },
  );

  app.get<{ Params: { fileNodeId: string } }>(
    `${API}/review/:fileNodeId/forward`,
    { onRequest, schema: { params: params('fileNodeId') } },
    async (request) => {
      const node = ownNode(request, request.params.fileNodeId);
      if (!node) return fail(CODE_NOT_FOUND, NOT_FOUND);
      // `store.archive` does not check this either; called early, it would build the results and
      // keep them on the node.
      if (!store.isFinished(node)) return fail(CODE_BAD_REQUEST, '审查尚未完成');
      const archive = store.archive(node);
      return ok({ url: archive.url, name: archive.name });
    },
  );

  app.get<{ Params: { reviewId: string } }>(
    `${API}/review/records/:reviewId/common_suit_points`,
    { onRequest, schema: { params: params('reviewId') } },
    async (request) => {
      const node = nodeOf(request);
      // The address carries the review's id here, a different number from the file node's id, so
      // `ownNode` cannot be used.
      if (String(node.reviewId) !== request.params.reviewId) return fail(CODE_NOT_FOUND, '审查记录不存在');
      return ok(node.findings.disputePoints);
    },
  );

  app.post<{ Params: { fileId: string } }>(
    `${API}/files/:fileId/holder`,
    { onRequest, schema: { params: params('fileId'), body: { type: 'object' } } },
    async (request) => {
      const node = nodeOf(request);
      // The id expected here is the `reviewRecordFileId` that the file node reply hands out.
      if (String(node.reviewRecordFileId) !== request.params.fileId) return fail(CODE_NOT_FOUND, NOT_FOUND);
      return ok(node.findings.parties.map((name) => ({ name })));
    },
  );

  // Only the contract's own parties are looked up: the token is no free company search.
  const isParty = (request: FastifyRequest, name: string) => nodeOf(request).findings.parties.includes(name);

  app.post<{ Body: { name: string } }>(
    `${API}/files/holder/review`,
    { onRequest, schema: { body: nameBody } },
    async (request) => {
      const { name } = request.body;
      // An empty object is also what `demoPartyReview` gives for a name that does not look like an
      // organisation, so the caller sees the same "not found" in both cases.
      if (!isParty(request, name)) return ok({});
      return ok(
        demoPartyReview(
          name,
          `${ctx.publicOrigin}${LITE_PREFIX}/company-report?name=${encodeURIComponent(name)}`,
        ),
      );
    },
  );

  // For a name that is not a party the reply is an empty list, still a success.
  app.post<{ Body: { name: string } }>(
    `${API}/files/holder/review/internal/analysis/info`,
    { onRequest, schema: { body: nameBody } },
    async (request) => ok(isParty(request, request.body.name) ? demoAnalysis(request.body.name) : []),
  );

  // Needs no token, so the link returned by the party review opens as an ordinary page. The name
  // comes straight from the query and is echoed as plain text, not HTML.
  app.get<{ Querystring: { name?: string } }>(
    `${LITE_PREFIX}/company-report`,
    { schema: { querystring: { type: 'object', properties: { name: text } } } },
    async (request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`${request.query.name ?? ''}\n企业信息报告（演示数据）：本地演示服务不连接企业信用信息系统。`),
  );

  // The prefix already ends in a slash, so `:key` follows it directly. Only the key selects the
  // file; the name in the address is not compared with the stored one. No token is asked for:
  // whoever holds the random key can download.
  app.get<{ Params: { key: string; name: string } }>(
    `${LITE_FILES_PREFIX}:key/:name`,
    { schema: { params: params('key', 'name') } },
    async (request, reply) => {
      const file = store.storedFile(request.params.key);
      // Here the HTTP status is set to 404 as well, while the interface routes above report a
      // missing item only in the envelope.
      if (!file) return reply.code(404).send(fail(CODE_NOT_FOUND, '文件不存在'));
      // `filename*` carries the name percent-encoded as UTF-8, since a header cannot hold the
      // Chinese file names directly.
      return reply
        .header('Content-Type', file.mimeType)
        .header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`)
        .header('X-Content-Type-Options', 'nosniff')
        .send(file.bytes);
    },
  );

  // Without `ctx.controls` neither the switch route nor the reset hook exists.
  if (ctx.controls) {
    app.post<{ Body: { durationMs?: number; failNextReview?: boolean; failProgressCalls?: number } }>(
      '/__test/lite',
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              durationMs: { type: 'integer', minimum: 100 },
              failNextReview: { type: 'boolean' },
              failProgressCalls: { type: 'integer', minimum: 0 },
            },
          },
        },
      },
      async (request) => {
        // Fields are compared with `undefined` because `false` and `0` are real settings; a field
        // left out keeps its current value.
        const { durationMs, failNextReview, failProgressCalls } = request.body;
        // A review copies the duration when it starts, so a new value affects later reviews only,
        // not those already running.
        if (durationMs !== undefined) store.durationMs = durationMs;
        if (failNextReview !== undefined) store.failNextReview = failNextReview;
        if (failProgressCalls !== undefined) store.failingProgressCalls = failProgressCalls;
        return { ok: true };
      },
    );
    // The shared reset puts reviews back to normal too.
    app.addHook('onRequest', async (request) => {
      // The hook sees each request and acts only on this exact method and address, then lets the
      // request go on to its own handler.
      if (request.method !== 'POST' || request.url !== '/__test/reset') return;
      // Only the three switches are restored; existing reviews, access codes, tokens and stored
      // files stay.
      store.durationMs = REVIEW_DURATION_MS;
      store.failNextReview = false;
      store.failingProgressCalls = 0;
    });
  }
}
