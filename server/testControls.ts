// Switches that tests use to make the back-end misbehave on purpose. Registered only when the
// back-end is started for tests.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';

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
  status?: number;
  code?: number;
  message?: string;
  pathPrefix?: string;
  count?: number;
}

export function registerTestControlRoutes(app: FastifyInstance, controls: TestControls, ctx: ServerContext) {
  const { state } = ctx;
  app.post<{ Body: OverrideBody }>('/__test/next-reply', async (request) => {
    const body = request.body ?? {};
    controls.overrides.push({
      status: body.status ?? 200,
      code: body.code ?? 0,
      message: body.message ?? '测试错误',
      pathPrefix: body.pathPrefix ?? '',
      remaining: Math.max(1, body.count ?? 1),
    });
    return { ok: true };
  });
  app.get<{ Querystring: { phone?: string } }>('/__test/sms-code', async (request, reply) => {
    const code = state.smsCodes.pending(request.query.phone ?? '');
    if (!code) return reply.code(404).send({ code: null });
    return { code };
  });
  app.post<{ Body: { userId?: number; frame?: { type?: string; data?: unknown } } }>(
    '/__test/ws-push',
    async (request) => {
      const { userId = 1, frame } = request.body ?? {};
      return { delivered: ctx.hub.push(userId, { type: frame?.type ?? 'message', data: frame?.data }) };
    },
  );
  app.post('/__test/reset', async () => {
    controls.overrides.splice(0);
    return { ok: true };
  });
}
