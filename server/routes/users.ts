/*
 * Logs users in by phone and one-time code, and keeps the session that follows. A code is stored
 * per phone, login exchanges it for a random token mapped to a user id, and later requests are
 * matched to a user through userOf until logout drops the token. A first login also creates the
 * user, placed in an organisation by the invitation code. Handlers share the one state object, and
 * login needs a requested code unless the demo code is given.
 */
import type { FastifyInstance } from 'fastify';
import { CODE_BAD_REQUEST, CODE_LOGIN_EXPIRED, fail, ok } from '../envelope';
import { userOf } from '../auth';
import { newToken, userInfoOf, type DemoUser } from '../state';
import type { ServerContext } from '../context';

/**
 * Eleven digits starting with 1, with no spaces or country prefix: 13800138000 passes, 123 does
 * not.
 */
const PHONE = /^1\d{10}$/;

interface LoginTokenBody {
  organizationId?: number;
  phone?: string;
}

/**
 * These routes have no body schema, so a field may be absent or of another type; the handlers turn
 * what they read into strings first.
 */
interface LoginBody {
  inviteCode?: string;
  phone?: string;
  token?: string;
  deviceType?: string;
}

export function registerUserRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { state } = ctx;

  app.get('/api/v1/users/info', async (request) => {
    const user = userOf(state, request);
    if (!user) return fail(CODE_LOGIN_EXPIRED, '登录已失效');
    return ok(userInfoOf(state, user));
  });

  app.post<{ Body: LoginTokenBody }>('/api/v1/users/login_token', async (request) => {
    const phone = String(request.body?.phone ?? '');
    if (!PHONE.test(phone)) return fail(CODE_BAD_REQUEST, '请输入正确的手机号');
    // Ranges from 100000 to 999999, so it has six digits without padding: a random 0.5 gives
    // 550000.
    const code = String(Math.floor(100000 + Math.random() * 900000));
    state.smsCodes.set(phone, { phone, code, sentAt: Date.now() });
    // Stands in for the SMS gateway: the code is what the user would receive.
    ctx.log.info(`SMS code for ${phone}: ${code}`);
    return ok(null, '验证码已发送');
  });

  app.post<{ Body: LoginBody }>('/api/v1/users/login', async (request) => {
    const phone = String(request.body?.phone ?? '');
    const code = String(request.body?.token ?? '');
    if (!PHONE.test(phone)) return fail(CODE_BAD_REQUEST, '请输入正确的手机号');
    const sent = state.smsCodes.get(phone);
    // The demo code works without a code having been requested. An empty demoSmsCode switches that
    // branch off.
    const valid =
      (sent !== undefined && sent.code === code) || (ctx.demoSmsCode !== '' && code === ctx.demoSmsCode);
    if (!valid) return fail(CODE_BAD_REQUEST, '验证码错误');
    // Makes the code single-use; the entry goes even when the demo code was the one that matched.
    state.smsCodes.delete(phone);
    const user = findOrCreateUser(ctx, phone, String(request.body?.inviteCode ?? ''));
    const token = newToken();
    // Adds to the user's earlier tokens without replacing them, so several devices can be logged
    // in at once.
    state.sessions.set(token, user.id);
    return ok({ token, userInfo: userInfoOf(state, user) });
  });

  app.post('/api/v1/users/logout', async (request) => {
    const token = request.headers.token;
    // A missing header or an unknown token changes nothing, and the reply is still a success.
    if (typeof token === 'string') state.sessions.delete(token);
    return ok(null);
  });
}

function findOrCreateUser(ctx: ServerContext, phone: string, inviteCode: string): DemoUser {
  const { state } = ctx;
  // Returns before the invitation code is looked at, so a code cannot move an existing user to
  // another organisation.
  for (const user of state.users.values()) if (user.phone === phone) return user;
  // An organisation's code, or a user's personal code that brings the new user into the inviter's organisation.
  const inviter = [...state.users.values()].find((u) => inviteCode !== '' && u.inviteCode === inviteCode);
  // The organisation's own code wins over the inviter's organisation. A code that matches neither
  // does not stop the login: the user is created with organizationId null.
  const organization =
    [...state.organizations.values()].find((o) => inviteCode !== '' && o.inviteCode === inviteCode) ??
    (inviter?.organizationId ? state.organizations.get(inviter.organizationId) : undefined);
  const user: DemoUser = {
    id: state.nextUserId++,
    name: `用户${phone.slice(-4)}`,
    phone,
    inviteCode: `U${Math.random().toString(36).slice(2, 7).toUpperCase()}`,
    organizationId: organization?.id ?? null,
    apiKey: `hz-${newToken().slice(0, 24)}`,
    invitedBy: inviter?.id,
  };
  // No await lies between the phone lookup and this line, so two simultaneous logins cannot create
  // the same phone twice.
  state.users.set(user.id, user);
  return user;
}
