// JSON endpoints of conversations, records, stop, read, statutes and shares.
import type { FastifyInstance, FastifyRequest, RouteGenericInterface } from 'fastify';
import { callerOf, LOGIN_EXPIRED_MESSAGE, loginRequired } from '../auth';
import { CODE_BAD_REQUEST, CODE_LOGIN_EXPIRED, CODE_NOT_FOUND, fail, ok, type Envelope } from '../envelope';
import type { ServerContext } from '../context';
import type { DemoUser } from '../state';
import { findStatute } from './citations';
import type { ConversationStore } from './store';
import type { A2uiMessage, AttachedFile, StoredConversation } from './types';
import { asId } from './validate';
import { conversationView, recordView, summaryView } from './views';
import { envelopeReply, filledText, idValue, params, type InvalidMessages } from '../validation';

/**
 * Handles requests in layers: the login hook first, then the schema, then ownership for routes
 * about one conversation, and last the rules a schema cannot express. Handlers report expected
 * failures by returning a failed envelope instead of throwing. Conversation and record ids may
 * arrive as numbers or strings, so they are converted before the store is asked. The store holds
 * the conversations, shares and running answers that these routes work on.
 */
const MAX_QUESTION_LENGTH = 20_000;
/**
 * Used by both the schema limit and its message, so the two stay in step.
 */
const MAX_FILES = 10;
const MAX_A2UI_MESSAGES = 200;
/**
 * Counts the ids as sent, before repeated ones are merged.
 */
const MAX_SHARED_RECORDS = 1000;

export const LOGIN_EXPIRED = { code: CODE_LOGIN_EXPIRED, message: LOGIN_EXPIRED_MESSAGE };
export const CONVERSATION_MISSING = '对话不存在';
export const ATTACHMENT_MISSING = '附件不存在，请重新上传';
export const ANSWER_BUSY = '上一个回答还在生成中，请稍后再试';

type IdParams = { Params: { conversationId: string } };
const idParams = { params: params('conversationId') } as const;

/**
 * Every field is optional, as in the schema: a missing conversation is caught by the ownership
 * check and a missing question by `readUserRecord`.
 */
interface UserRecordBody {
  conversationId?: number | string;
  content?: string | null;
  fileIds?: Array<number | string>;
  a2uiMessages?: A2uiMessage[];
}

const userRecordSchema = {
  body: {
    type: 'object',
    properties: {
      conversationId: idValue,
      content: { type: ['string', 'null'], maxLength: MAX_QUESTION_LENGTH },
      fileIds: {
        type: 'array',
        maxItems: MAX_FILES,
        items: { type: ['number', 'string'], minLength: 1 },
      },
      a2uiMessages: { type: 'array', maxItems: MAX_A2UI_MESSAGES, items: { type: 'object' } },
    },
  },
} as const;
const userRecordInvalid: InvalidMessages = {
  '/content': '问题内容格式错误',
  '/content:maxLength': '问题内容过长',
  '/fileIds': `附件最多${MAX_FILES}个`,
  '/fileIds/*': '附件格式错误',
  '/a2uiMessages': '表单内容格式错误',
  '/a2uiMessages/*': '表单内容格式错误',
};

interface StopBody {
  conversationId?: number | string;
  recordId?: number | string;
}

const stopSchema = {
  body: { type: 'object', properties: { conversationId: idValue, recordId: idValue } },
} as const;

interface LawQuery {
  law: string;
  num: string;
}

const lawSchema = {
  querystring: {
    type: 'object',
    required: ['law', 'num'],
    properties: { law: filledText, num: filledText },
  },
} as const;
/**
 * Shared by the schema messages and the handler's own length check, so a client sees one text for
 * both.
 */
const ASK_FOR_STATUTE = '请提供法规名称和条文序号';
const lawInvalid: InvalidMessages = { '/law': ASK_FOR_STATUTE, '/num': ASK_FOR_STATUTE };

interface ShareBody {
  recordIds: Array<number | string>;
}

const shareSchema = {
  params: params('conversationId'),
  body: {
    type: 'object',
    required: ['recordIds'],
    properties: {
      recordIds: { type: 'array', minItems: 1, maxItems: MAX_SHARED_RECORDS, items: idValue },
    },
  },
} as const;
/**
 * A malformed id gets the same text as a well-formed id that the handler cannot find in the
 * conversation.
 */
const shareInvalid: InvalidMessages = {
  '': '请选择需要分享的消息',
  '/recordIds': '请选择需要分享的消息',
  '/recordIds/*': '分享的消息不存在',
};

/**
 * Builds the login hook and the ownership wrapper once and shares them among the routes. A new
 * route about a single conversation should go through `ownerChecked`, since the hook alone says
 * who is calling but not what they own.
 */
export function registerConversationJsonRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  store: ConversationStore,
) {
  const onRequest = loginRequired(ctx.state);
  /**
   * A handler of the caller's own conversation, named by `idOf`: any other id (someone else's, or
   * none) is answered as missing before the handler runs.
   */
  const ownerChecked =
    <Route extends RouteGenericInterface>(
      idOf: (request: FastifyRequest<Route>) => unknown,
      handle: (request: FastifyRequest<Route>, conversation: StoredConversation, user: DemoUser) => Envelope,
    ) =>
    async (request: FastifyRequest<Route>): Promise<Envelope> => {
      // Relies on the login hook, which Fastify runs before it parses the body, validates it or
      // calls the handler.
      const user = callerOf(request);
      const id = asId(idOf(request));
      // The lookup takes the user's id as well, so someone else's conversation is not found, and
      // the reply does not reveal that it exists.
      const conversation = id === null ? null : store.conversationOf(user.id, id);
      if (!conversation) return fail(CODE_NOT_FOUND, CONVERSATION_MISSING);
      return handle(request, conversation, user);
    };
  const byPath = (request: FastifyRequest<IdParams>) => request.params.conversationId;

  app.post('/api/v1/conversations', { onRequest, schema: { response: envelopeReply() } }, async (request) => {
    const user = callerOf(request);
    return ok(conversationView(store, store.createConversation(user.id)));
  });

  app.get('/api/v1/conversations', { onRequest, schema: { response: envelopeReply() } }, async (request) => {
    const user = callerOf(request);
    return ok(store.listFor(user.id).map(summaryView));
  });

  app.post<{ Body: UserRecordBody }>(
    '/api/v1/conversations/user_record',
    { onRequest, schema: userRecordSchema, config: { invalid: userRecordInvalid } },
    ownerChecked(
      (request) => request.body.conversationId,
      ({ body }, conversation, user) => {
        // The resolver is bound to the caller, so file ids are looked up among that user's
        // uploads. A string result is the reason for refusal.
        const input = readUserRecord(body, (fileId) => store.resolveAttachment(user.id, fileId));
        if (typeof input === 'string') return fail(CODE_BAD_REQUEST, input);
        // Must come before the record is added, or a refused question would still end up in the
        // conversation. Nothing is awaited between the check and the insertion, so no other
        // request can start an answer in between.
        if (store.jobs.runningIn(conversation.id)) return fail(CODE_BAD_REQUEST, ANSWER_BUSY);
        return ok(recordView(store, store.addUserRecord(conversation, user.id, input)));
      },
    ),
  );

  app.post<{ Body: StopBody }>(
    '/api/v1/conversations/ask/stop',
    { onRequest, schema: stopSchema },
    ownerChecked(
      (request) => request.body.conversationId,
      ({ body }, conversation) => {
        const recordId = asId(body.recordId);
        // The record must belong to this conversation, even though the stop below acts on
        // whichever answer is running.
        if (recordId === null || !store.recordIn(conversation, recordId))
          return fail(CODE_NOT_FOUND, '回答不存在');
        // One answer at a time per conversation: whichever id the client holds (question, answer or form),
        // stopping means stopping that answer. Nothing running means it has already ended.
        store.jobs.runningIn(conversation.id)?.stop();
        // Stopping twice, or after the answer has ended, succeeds as well.
        return ok(null);
      },
    ),
  );

  // Fastify's router prefers a fixed segment to a parameter, so "law" is not taken for a
  // conversation id, whatever the order of registration.
  app.get<{ Querystring: LawQuery }>(
    '/api/v1/conversations/law',
    { onRequest, schema: lawSchema, config: { invalid: lawInvalid } },
    async (request) => {
      // The limits count the names as read, without the spaces around them.
      const law = request.query.law.trim();
      const num = request.query.num.trim();
      // A law name of 200 characters with spaces around it passes, while 201 characters after
      // trimming are refused.
      if (law.length > 200 || num.length > 50) return fail(CODE_BAD_REQUEST, ASK_FOR_STATUTE);
      const statute = findStatute(law, num);
      if (!statute) return fail(CODE_NOT_FOUND, '未找到该法条');
      return ok(statute);
    },
  );

  app.get<IdParams>(
    '/api/v1/conversations/:conversationId',
    { onRequest, schema: idParams },
    ownerChecked(byPath, (_request, conversation) => ok(conversationView(store, conversation))),
  );

  app.delete<IdParams>(
    '/api/v1/conversations/:conversationId',
    { onRequest, schema: idParams },
    ownerChecked(byPath, (_request, conversation) => {
      store.deleteConversation(conversation);
      return ok(null);
    }),
  );

  app.post<IdParams>(
    '/api/v1/conversations/:conversationId/read',
    { onRequest, schema: idParams },
    ownerChecked(byPath, (_request, conversation) => {
      conversation.unread = false;
      return ok(null);
    }),
  );

  app.get<IdParams>(
    '/api/v1/conversations/:conversationId/active_ask',
    { onRequest, schema: idParams },
    ownerChecked(byPath, (_request, conversation) => {
      const job = store.jobs.runningIn(conversation.id);
      // 0 tells the client that no answer is running.
      return ok({ conversationId: conversation.id, activeRecordId: job?.record.id ?? 0 });
    }),
  );

  app.post<IdParams & { Body: ShareBody }>(
    '/api/v1/conversations/:conversationId/share',
    { onRequest, schema: shareSchema, config: { invalid: shareInvalid } },
    ownerChecked<IdParams & { Body: ShareBody }>(byPath, (request, conversation) => {
      const ids = request.body.recordIds;
      // Holds converted ids, so a record named twice is shared once.
      const wanted = new Set<number>();
      for (const raw of ids) {
        const id = asId(raw);
        // One unknown id refuses the whole request; the share is created only after the loop, so
        // nothing is left half done.
        if (id === null || !store.recordIn(conversation, id))
          return fail(CODE_BAD_REQUEST, '分享的消息不存在');
        wanted.add(id);
      }
      // Filtering the conversation keeps its own order: asking for 9 and then 7 shares 7 before 9.
      const records = conversation.records.filter((r) => wanted.has(r.id));
      const share = store.createShare(conversation, records);
      return ok(`${ctx.publicOrigin}/share/${share.id}`);
    }),
  );
}

/** The question of a user record, or the reason it cannot be taken. */
function readUserRecord(
  body: UserRecordBody,
  resolve: (fileId: string) => AttachedFile | null,
): { content: string; files: AttachedFile[]; a2uiMessages: A2uiMessage[] } | string {
  // A null and a missing question both count as empty text.
  const content = body.content ?? '';
  const files: AttachedFile[] = [];
  for (const raw of body.fileIds ?? []) {
    const file = resolve(String(raw));
    // Only the caller's own uploads: another user's file id is as unknown as a missing one.
    if (!file) return ATTACHMENT_MISSING;
    // Files keep the order in which the client listed them, and the first unknown one ends the
    // reading.
    files.push(file);
  }
  const a2uiMessages = body.a2uiMessages ?? [];
  // Trimming serves only this test. Blank text is accepted when a file or form message comes with
  // it, and the content is returned with its spaces.
  if (!content.trim() && files.length === 0 && a2uiMessages.length === 0) return '问题内容不能为空';
  return { content, files, a2uiMessages };
}
