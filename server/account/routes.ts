import type { FastifyInstance } from 'fastify';
import { CODE_BAD_REQUEST, fail, ok } from '../envelope';
import { envelopeReply, noData, text, type InvalidMessages } from '../validation';
import { callerOf, loginRequired } from '../auth';
import type { ServerContext } from '../context';
import { apiKeyFor, revokeApiKey } from './apiKeys';

interface UniverifyBody {
  accessToken: string;
  openid: string;
}

const credential = { type: 'string', minLength: 1 } as const;
const univerifySchema = {
  body: {
    type: 'object',
    required: ['accessToken', 'openid'],
    properties: { accessToken: credential, openid: credential },
  },
} as const;
const univerifyInvalid: InvalidMessages = {
  '/accessToken': '一键登录参数缺失',
  '/openid': '一键登录参数缺失',
};

/** One-tap login, account deletion and the personal API key. */
/** The key, or nothing when the call is refused. */
const apiKeySchema = {
  response: envelopeReply({ type: ['object', 'null'], required: ['apiKey'], properties: { apiKey: text } }),
} as const;

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { state } = ctx;
  const login = loginRequired(state);

  // The local back-end has no carrier to trade the one-tap credentials with.
  app.post<{ Body: UniverifyBody }>(
    '/api/v1/users/login/univerify',
    { schema: univerifySchema, config: { invalid: univerifyInvalid } },
    async () => fail(CODE_BAD_REQUEST, '当前环境不支持本机号码一键登录，请使用验证码登录'),
  );

  app.delete(
    '/api/v1/users/account',
    { onRequest: login, schema: { response: envelopeReply(noData) } },
    async (request) => {
      const user = callerOf(request);
      state.users.delete(user.id);
      for (const [token, userId] of state.sessions) if (userId === user.id) state.sessions.delete(token);
      state.smsCodes.forget(user.phone);
      ctx.log.info({ userId: user.id }, 'account deleted');
      return ok(null, '账号已注销');
    },
  );

  // Issues a key on the first call and hands out the same one until it is destroyed.
  app.get('/api/v1/users/api_key', { onRequest: login, schema: apiKeySchema }, async (request) =>
    ok({ apiKey: apiKeyFor(callerOf(request)) }),
  );

  app.delete(
    '/api/v1/users/api_key',
    { onRequest: login, schema: { response: envelopeReply(noData) } },
    async (request) => {
      const user = callerOf(request);
      revokeApiKey(user);
      ctx.log.info({ userId: user.id }, 'API key destroyed');
      return ok(null);
    },
  );
}
