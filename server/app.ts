import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import fastifyMultipart from '@fastify/multipart';
import { existsSync } from 'node:fs';
import { createState } from './state';
import { createTestControls, registerTestControlRoutes } from './testControls';
import { registerUserRoutes } from './routes/users';
import { registerOrganizationRoutes } from './routes/organizations';
import { registerWebRoutes } from './routes/web';
import type { ServerContext } from './context';
import { AccountHub } from './accountHub';
import { registerAccountSocket } from './routes/accountSocket';
import { registerAccountRoutes } from './routes/account';
import { registerFileRoutes } from './files/routes';
import { registerUploadRoutes, findUploadedFile } from './uploads';
import { registerAssistantRoutes } from './assistant';
import {
  registerConversationRoutes,
  registerConversationTestControls,
  setAttachmentResolver,
} from './conversations';

export interface AppOptions {
  /** Folder of the built client, served at "/"; skipped when it does not exist. */
  clientDir?: string;
  /** Enables the /__test controls. Never on for a demo. */
  testControls?: boolean;
  demoSmsCode?: string;
  logger?: boolean;
}

/** Route modules added by later features register here. */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void;

export const routeModules: RouteModule[] = [
  registerUserRoutes,
  registerOrganizationRoutes,
  registerAccountSocket,
  registerAccountRoutes,
  registerFileRoutes,
  registerUploadRoutes,
  registerAssistantRoutes,
  registerConversationRoutes,
];

export async function buildApp(
  options: AppOptions = {},
): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          // Stream and socket addresses carry the login token in their query; keep it out of the log.
          serializers: {
            req: (req) => ({ method: req.method, url: req.url.replace(/([?&]token=)[^&]*/gi, '$1***') }),
          },
        }
      : false,
    bodyLimit: 50 * 1024 * 1024,
  });
  const state = createState();
  const controls = options.testControls ? createTestControls() : null;
  const ctx: ServerContext = {
    state,
    controls,
    demoSmsCode: options.demoSmsCode ?? '',
    log: app.log,
    hub: new AccountHub(),
  };

  await app.register(fastifyWebsocket);
  await app.register(fastifyMultipart, { limits: { fileSize: 100 * 1024 * 1024 } });

  if (controls) {
    registerTestControlRoutes(app, controls, ctx);
    registerConversationTestControls(app, ctx);
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith('/api/v1/')) return;
      const override = controls.take(request.url.slice('/api/v1'.length));
      if (!override) return;
      return reply.code(override.status).send({ code: override.code, message: override.message, data: null });
    });
  }

  for (const register of routeModules) register(app, ctx);
  // Questions name their attachments by upload id.
  setAttachmentResolver(ctx, (fileId) => {
    const uploaded = findUploadedFile(ctx, fileId);
    return uploaded
      ? { id: uploaded.id, name: uploaded.name, url: uploaded.url }
      : { id: fileId, name: `附件${fileId}`, url: '' };
  });
  registerWebRoutes(app);

  if (options.clientDir && existsSync(options.clientDir)) {
    await app.register(fastifyStatic, { root: options.clientDir, prefix: '/', index: ['index.html'] });
  }
  return { app, ctx };
}
