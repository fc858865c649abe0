// Conversations, records and answer streams of the local back-end.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { registerMediaRoutes } from './media';
import { registerConversationJsonRoutes } from './routes';
import { registerShareReadRoutes } from './shares';
import { registerConversationStreams } from './streams';
import { registerConversationTestRoutes } from './testControls';

export function registerConversationRoutes(app: FastifyInstance, ctx: ServerContext) {
  const store = ctx.conversations;
  let closeStreams = () => {};
  registerMediaRoutes(app, ctx.media);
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
  registerConversationTestRoutes(app, ctx.conversations);
}
