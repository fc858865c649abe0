import Fastify, { type FastifyError, type FastifyInstance, type RouteOptions } from 'fastify';
import type { Writable } from 'node:stream';
import fastifyWebsocket from '@fastify/websocket';
import fastifyMultipart from '@fastify/multipart';
import { existsSync } from 'node:fs';
import { registerTestControlRoutes } from './testControls';
import { registerUserRoutes } from './users/routes';
import { registerOrganizationRoutes } from './organizations/routes';
import { registerWebRoutes } from './web/routes';
import { registerArticleRoutes } from './web/articles';
import { registerCaseRoutes } from './cases/routes';
import { createServerContext, type ServerContext } from './context';
import { registerAccountSocket } from './users/socket';
import { registerAccountRoutes } from './account/routes';
import { registerConsultationRoutes } from './consultations/routes';
import { registerFileRoutes } from './files/routes';
import { registerUploadRoutes } from './uploads';
import { CODE_BAD_REQUEST, CODE_NOT_FOUND, CODE_SERVER_ERROR, fail } from './envelope';
import { redactLogLine } from './logRedaction';
import { invalidMessageOf } from './validation';
import { registerClientPolicy } from './security';
import { registerAssistantRoutes } from './assistant';
import { registerConversationRoutes, registerConversationTestControls } from './conversations';
import { registerLiteRoutes } from './lite/routes';
import { registerWorkOrderRoutes } from './workOrders/routes';
import { registerBrowserTaskRoutes } from './browserTasks/routes';
import { registerClientFiles, registerCompression } from './delivery';

export interface AppOptions {
  /** Folder of the built client, served at "/"; skipped when it does not exist. */
  clientDir?: string;
  /** Compresses text replies (on unless false: benchmarks measure the difference). */
  compress?: boolean;
  /** Enables the /__test controls. Never on for a demo. */
  testControls?: boolean;
  demoSmsCode?: string;
  logger?: boolean;
  /** Where log lines go (standard output when absent). */
  logStream?: Writable;
  /**
   * Origin of the addresses the back-end hands out, e.g. "https://demo.example.com"; the address
   * it listens on by default (main.ts). Requests' Host headers are never used for them.
   */
  publicOrigin?: string;
  /** Time from an expert-review work order to the expert's answer (8 s when absent). */
  expertReviewDelayMs?: number;
  /** Told of every route as it is added, e.g. for tests that go over all of them. */
  onRoute?: (route: RouteOptions) => void;
}

export const DEFAULT_PUBLIC_ORIGIN = 'http://127.0.0.1:8080';

/** An http(s) origin without path, query or trailing slash; throws on anything else. */
export function normalizeOrigin(text: string): string {
  const url = new URL(text);
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password)
    throw new Error(`not an http(s) origin: ${text}`);
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash)
    throw new Error(`an origin has no path, query or fragment: ${text}`);
  return url.origin;
}

/** Route modules added by later features register here. */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void;

export const routeModules: readonly RouteModule[] = [
  registerUserRoutes,
  registerOrganizationRoutes,
  registerAccountSocket,
  registerAccountRoutes,
  registerConsultationRoutes,
  registerFileRoutes,
  registerUploadRoutes,
  registerAssistantRoutes,
  registerCaseRoutes,
  registerConversationRoutes,
  registerWebRoutes,
  registerArticleRoutes,
  registerLiteRoutes,
  registerWorkOrderRoutes,
  registerBrowserTaskRoutes,
];

export async function buildApp(
  options: AppOptions = {},
): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          serializers: { req: (req) => ({ method: req.method, url: req.url }) },
          // Stream and socket addresses carry the login token in their query, and any address may
          // carry one: every line is scrubbed on its way out, Fastify's own included.
          hooks: { streamWrite: redactLogLine },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    bodyLimit: 50 * 1024 * 1024,
    // Fields are taken as sent: a schema's "text" is never a number or a list turned into one.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  const publicOrigin = normalizeOrigin(options.publicOrigin ?? DEFAULT_PUBLIC_ORIGIN);
  const ctx = createServerContext({
    log: app.log,
    publicOrigin,
    testControls: options.testControls,
    demoSmsCode: options.demoSmsCode,
    expertReviewDelayMs: options.expertReviewDelayMs,
  });
  const { controls } = ctx;

  // Every failure answers in the envelope: bodies that are not JSON or not of the declared shape
  // (4000), unknown addresses (4004) and faults of our own (5000, logged). Input a route's schema
  // refuses gets the route's own message where it names one, answered like its other refusals.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (reply.sent || reply.raw.headersSent) return;
    const invalid = error.validation
      ? invalidMessageOf(request.routeOptions.config?.invalid, error.validation)
      : null;
    if (invalid) return reply.code(200).send(fail(CODE_BAD_REQUEST, invalid));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        status === 413 ? '请求内容过大' : error.validation ? '请求参数格式错误' : '请求格式错误';
      return reply.code(status).send(fail(CODE_BAD_REQUEST, message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail(CODE_SERVER_ERROR, '服务器繁忙，请稍后重试'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(CODE_NOT_FOUND, '请求的地址不存在')));
  registerClientPolicy(app, publicOrigin);

  // Before every route, so that all of them are compressed.
  if (options.compress !== false) await registerCompression(app);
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

  if (options.clientDir && existsSync(options.clientDir)) {
    await registerClientFiles(app, options.clientDir, { preCompressed: options.compress !== false });
  }
  return { app, ctx };
}
