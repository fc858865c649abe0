// Switches that tests use to make the back-end misbehave on purpose. Registered only when the
// back-end is started for tests.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { doneReply } from './validation';

export interface ReplyOverride {
  /** HTTP status of the forced reply (default 200). */
  status: number;
  /** Envelope code of the forced reply. */
  code: number;
  message: string;
  /** Only calls whose path (under /api/v1) starts with this are affected; empty for any. */
  pathPrefix: string;
  /** How many calls get the forced reply. */
  remaining: number;
}

export interface TestControls {
  overrides: ReplyOverride[];
  /** Takes the override for a call, if one applies. */
  take(path: string): ReplyOverride | null;
}

export function createTestControls(): TestControls {
  const overrides: ReplyOverride[] = [];
  return {
    overrides,
    take(path) {
      const index = overrides.findIndex((o) => o.remaining > 0 && path.startsWith(o.pathPrefix));
      if (index < 0) return null;
      const override = overrides[index];
      override.remaining -= 1;
      if (override.remaining <= 0) overrides.splice(index, 1);
      return override;
    },
  };
}

interface OverrideBody {
  status: number;
  code: number;
  message: string;
  pathPrefix: string;
  count: number;
}

const overrideSchema = {
  type: 'object',
  properties: {
    status: { type: 'integer', minimum: 200, maximum: 599, default: 200 },
    code: { type: 'integer', default: 0 },
    message: { type: 'string', default: '测试错误' },
    pathPrefix: { type: 'string', default: '' },
    count: { type: 'integer', default: 1 },
  },
} as const;

const smsCodeSchema = { type: 'object', properties: { phone: { type: 'string' } } } as const;

interface PushBody {
  userId: number;
  frame?: { type?: string; data?: unknown };
}

const pushSchema = {
  type: 'object',
  properties: {
    userId: { type: 'integer', default: 1 },
    frame: { type: 'object', properties: { type: { type: 'string' } } },
  },
} as const;

export function registerTestControlRoutes(app: FastifyInstance, controls: TestControls, ctx: ServerContext) {
  const { state } = ctx;
  app.post<{ Body: OverrideBody }>(
    '/__test/next-reply',
    { schema: { body: overrideSchema } },
    async (request) => {
      const { status, code, message, pathPrefix, count } = request.body;
      controls.overrides.push({ status, code, message, pathPrefix, remaining: Math.max(1, count) });
      return { ok: true };
    },
  );
  app.get<{ Querystring: { phone?: string } }>(
    '/__test/sms-code',
    { schema: { querystring: smsCodeSchema } },
    async (request, reply) => {
      const code = state.smsCodes.pending(request.query.phone ?? '');
      if (!code) return reply.code(404).send({ code: null });
      return { code };
    },
  );
  app.post<{ Body: PushBody }>('/__test/ws-push', { schema: { body: pushSchema } }, async (request) => {
    const { userId, frame } = request.body;
    return { delivered: ctx.hub.push(userId, { type: frame?.type ?? 'message', data: frame?.data }) };
  });
  app.post('/__test/reset', { schema: { response: doneReply } }, async () => {
    controls.overrides.splice(0);
    return { ok: true };
  });
}
