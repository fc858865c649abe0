// Conversations, records and answer streams of the local back-end.
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { CODE_BAD_REQUEST, fail } from '../envelope';
import { registerMediaRoutes } from './media';
import { registerConversationJsonRoutes } from './routes';
import { seedDemoConversations } from './seed';
import { registerShareReadRoutes } from './shares';
import { ConversationStore, type AttachmentResolver } from './store';
import { registerConversationStreams } from './streams';
import { registerConversationTestRoutes } from './testControls';

const CODE_SERVER_ERROR = 5000;
const stores = new WeakMap<ServerContext, ConversationStore>();

/** The conversation store of one running back-end, seeded with the demo history on first use. */
export function conversationStoreOf(ctx: ServerContext): ConversationStore {
  let store = stores.get(ctx);
  if (!store) {
    store = new ConversationStore();
    seedDemoConversations(store);
    stores.set(ctx, store);
  }
  return store;
}

/** Lets the upload store name the files attached to questions. */
export function setAttachmentResolver(ctx: ServerContext, resolve: AttachmentResolver) {
  conversationStoreOf(ctx).resolveAttachment = resolve;
}

/** The Markdown of a document an answer generated (its card's `fileId`), for the file routes. */
export function generatedDocumentOf(ctx: ServerContext, fileId: string) {
  return conversationStoreOf(ctx).generatedDocument(fileId);
}

export function registerConversationRoutes(app: FastifyInstance, ctx: ServerContext) {
  const store = conversationStoreOf(ctx);
  let closeStreams = () => {};
  registerMediaRoutes(app);
  void app.register(async (scope) => {
    // Bodies that are not JSON, or not the JSON they claim, get an envelope like any other failure.
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      if (reply.sent || reply.raw.headersSent) return;
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500)
        return reply.code(status).send(fail(CODE_BAD_REQUEST, '请求格式错误'));
      ctx.log.error(error);
      return reply.code(500).send(fail(CODE_SERVER_ERROR, '服务器繁忙，请稍后重试'));
    });
    registerConversationJsonRoutes(scope, ctx, store);
    closeStreams = registerConversationStreams(scope, ctx, store);
    registerShareReadRoutes(scope, store);
  });
  // Answers run on timers; a closing back-end ends them so their streams close too.
  app.addHook('preClose', async () => {
    store.jobs.stopAll();
    closeStreams();
  });
}

export function registerConversationTestControls(app: FastifyInstance, ctx: ServerContext) {
  registerConversationTestRoutes(app, conversationStoreOf(ctx));
}
