// Conversations, records and answer streams of the local back-end.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { registerMediaRoutes } from './media';
import { registerConversationJsonRoutes } from './routes';
import { seedDemoConversations } from './seed';
import { registerShareReadRoutes } from './shares';
import { ConversationStore, type AttachmentResolver } from './store';
import { registerConversationStreams } from './streams';
import { registerConversationTestRoutes } from './testControls';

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

/**
 * The Markdown of a document an answer generated (its card's `fileId`) in one of the user's
 * conversations, for the file routes; null for anyone else's.
 */
export function generatedDocumentOf(ctx: ServerContext, userId: number, fileId: string) {
  return conversationStoreOf(ctx).generatedDocument(fileId, userId);
}

export function registerConversationRoutes(app: FastifyInstance, ctx: ServerContext) {
  const store = conversationStoreOf(ctx);
  let closeStreams = () => {};
  registerMediaRoutes(app);
  void app.register(async (scope) => {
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
