/*
 * Handles login by phone and SMS code, logout, and the reading of the caller's own user data. A
 * code is first issued for a phone, then exchanged for a session token, which later requests send
 * in the `token` header until logout deletes it. Users, sessions and codes all live in the shared
 * `state`, so these handlers keep nothing of their own. The first successful login with an unknown
 * phone also creates the user. Refused phone numbers and codes are answered through the envelope
 * with a code and a message.
 */
import type { FastifyInstance } from 'fastify';
import { CODE_BAD_REQUEST, fail, ok } from '../envelope';
import { callerOf, loginOrApiKeyRequired } from '../auth';
import { newToken, userInfoOf, type DemoUser } from '../state';
import type { ServerContext } from '../context';
import { envelopeReply, noData, text as textSchema } from '../validation';

/**
 * Eleven digits starting with 1, with nothing before or after, so spaces or a country prefix are
 * refused.
 */
const PHONE = /^1\d{10}$/;

type Field = string | number;

interface LoginTokenBody {
  organizationId?: number;
  phone?: Field;
}

interface LoginBody {
  inviteCode?: Field;
  phone?: Field;
  token?: Field;
  deviceType?: Field;
}

// Text fields are text: a number is taken as its digits, anything else is refused in the envelope.
const text = { type: ['string', 'number'], maxLength: 200 } as const;
/**
 * A missing field becomes empty text, which then fails the phone pattern or matches no code, so
 * the handlers need no separate check for absence. The number 13900000001 becomes its eleven
 * digits.
 */
const textOf = (value: Field | undefined) => (value === undefined ? '' : String(value));
const loginTokenSchema = {
  body: {
    type: 'object',
    properties: { phone: text },
  },
} as const;
const loginSchema = {
  body: {
    type: 'object',
    properties: { phone: text, token: text, inviteCode: text, deviceType: text },
  },
} as const;

export function registerUserRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { state } = ctx;
  const loginOrKey = loginOrApiKeyRequired(state);

  app.get(
    '/api/v1/users/info',
    { onRequest: loginOrKey, schema: { response: envelopeReply() } },
    async (request) => ok(userInfoOf(state, callerOf(request))),
  );

  app.post<{ Body: LoginTokenBody }>(
    '/api/v1/users/login_token',
    { schema: loginTokenSchema },
    async (request) => {
      const phone = textOf(request.body?.phone);
      if (!PHONE.test(phone)) return fail(CODE_BAD_REQUEST, '请输入正确的手机号');
      // Issuing replaces the phone's earlier code, so only the latest one works.
      const code = state.smsCodes.issue(phone);
      // Stands in for the SMS gateway: the code is what the user would receive.
      ctx.log.info(`SMS code for ${phone}: ${code}`);
      return ok(null, '验证码已发送');
    },
  );

  app.post<{ Body: LoginBody }>('/api/v1/users/login', { schema: loginSchema }, async (request) => {
    const phone = textOf(request.body?.phone);
    const code = textOf(request.body?.token);
    if (!PHONE.test(phone)) return fail(CODE_BAD_REQUEST, '请输入正确的手机号');
    // This call changes state: a right code is used up and clears the phone's failures, a wrong
    // one counts towards the lock. It must run once per request, and after the format check, so
    // that malformed numbers leave no record.
    const checked = state.smsCodes.check(phone, code, ctx.demoSmsCode);
    if (!checked.ok) return fail(CODE_BAD_REQUEST, checked.message);
    // Reached only after the code was accepted, so nobody can create a user for a phone whose code
    // they do not have.
    const user = findOrCreateUser(ctx, phone, textOf(request.body?.inviteCode));
    const token = newToken();
    // The session holds just the user's id, so later requests see the user's current data.
    state.sessions.set(token, user.id);
    return ok({ token, userInfo: userInfoOf(state, user) });
  });

  // It reads nothing but the login it ends.
  const logoutSchema = {
    headers: { type: 'object', properties: { token: textSchema } },
    response: envelopeReply(noData),
  } as const;
  app.post('/api/v1/users/logout', { schema: logoutSchema }, async (request) => {
    const token = request.headers.token;
    // A repeated header could arrive as an array, hence the type check. Deleting an unknown token
    // does nothing, so logging out twice or without a login also answers success.
    if (typeof token === 'string') state.sessions.delete(token);
    return ok(null);
  });
}
/**
 * Returns the user with this phone unchanged, in which case the invite code has no effect, or
 * creates one. Nothing is awaited between the search and the insert, so two logins at once cannot
 * create the same phone twice.
 */
function findOrCreateUser(ctx: ServerContext, phone: string, inviteCode: string): DemoUser {
  const { state } = ctx;
  for (const user of state.users.values()) if (user.phone === phone) return user;
  // An organisation's code, or a user's personal code that brings the new user into the inviter's organisation.
  const inviter = [...state.users.values()].find((u) => inviteCode !== '' && u.inviteCode === inviteCode);
  // An organisation's own code wins over a user's personal code. An empty code matches neither,
  // and an inviter without an organisation leaves the new user without one too.
  const organization =
    [...state.organizations.values()].find((o) => inviteCode !== '' && o.inviteCode === inviteCode) ??
    (inviter?.organizationId ? state.organizations.get(inviter.organizationId) : undefined);
  // The name is made from the last four digits: 13900000001 becomes 用户0001.
  const user: DemoUser = {
    id: state.nextUserId++,
    name: `用户${phone.slice(-4)}`,
    phone,
    inviteCode: `U${Math.random().toString(36).slice(2, 7).toUpperCase()}`,
    organizationId: organization?.id ?? null,
    apiKey: '',
    invitedBy: inviter?.id,
  };
  state.users.set(user.id, user);
  return user;
}
