// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { ServerContext } from '../context';
import { DEMO_PHONE } from '../state';

let app: FastifyInstance;
let ctx: ServerContext;

// Every test gets its own back-end and state, so an issued key or a deleted account does not reach
// the next test. The fixed SMS code is the one `login` sends.
beforeEach(async () => {
  ({ app, ctx } = await buildApp({ demoSmsCode: '123456' }));
});

afterEach(() => app.close());

/**
 * Logs in by phone and SMS code and returns the session token. The default phone belongs to the
 * demo user, whom the tests below look up as id 1.
 */
async function login(phone = DEMO_PHONE): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/users/login',
    payload: { phone, token: '123456' },
  });
  return reply.json().data.token as string;
}

describe('one-tap login', () => {
  // The first two payloads lack a required field and are refused by the schema with the route's
  // own message. The third is complete, reaches the handler and gets its fixed refusal.
  it.each([
    [{}, '一键登录参数缺失'],
    [{ accessToken: 'at' }, '一键登录参数缺失'],
    [{ accessToken: 'at', openid: 'oid' }, '当前环境不支持本机号码一键登录，请使用验证码登录'],
  ])('refuses %o with a clear message', async (payload, message) => {
    const reply = await app.inject({ method: 'POST', url: '/api/v1/users/login/univerify', payload });
    expect(reply.json()).toEqual({ code: 4000, message, data: null });
  });
});

describe('account', () => {
  it('gives the logged-in user their API key', async () => {
    const token = await login();
    const reply = await app.inject({ url: '/api/v1/users/api_key', headers: { token } });
    // The state is read after the reply because the call itself issues the key when there is none
    // yet.
    expect(reply.json().data).toEqual({ apiKey: ctx.state.users.get(1)!.apiKey });
  });

  // 'nope' belongs to no session, so the login hook refuses with 2002 and no account or key is
  // touched.
  it.each([
    ['GET', '/api/v1/users/api_key'],
    ['DELETE', '/api/v1/users/api_key'],
    ['DELETE', '/api/v1/users/account'],
  ] as const)('%s %s needs a login', async (method, url) => {
    const reply = await app.inject({ method, url, headers: { token: 'nope' }, payload: {} });
    expect(reply.json().code).toBe(2002);
  });

  it('deletion removes the user and ends every session of theirs only', async () => {
    const first = await login();
    const second = await login();
    // A second user shows that deletion picks out sessions by user id and does not clear them all.
    const other = await login('13900000002');
    const reply = await app.inject({
      method: 'DELETE',
      url: '/api/v1/users/account',
      headers: { token: first },
      payload: {},
    });
    expect(reply.json()).toMatchObject({ code: 0 });
    // Both tokens must fail, though only the first one was used for the deletion.
    for (const token of [first, second]) {
      const info = await app.inject({ url: '/api/v1/users/info', headers: { token } });
      expect(info.json().code).toBe(2002);
    }
    expect((await app.inject({ url: '/api/v1/users/info', headers: { token: other } })).json().code).toBe(0);
    // The same phone number starts over as a new user.
    const again = await login();
    const info = await app.inject({ url: '/api/v1/users/info', headers: { token: again } });
    // User 1 was removed, so the number is registered again under another id.
    expect(info.json().data.id).not.toBe(1);
  });
});

describe('API key', () => {
  // Reads the key through the API, which also issues one when the user has none.
  const getKey = async (token: string) =>
    (await app.inject({ url: '/api/v1/users/api_key', headers: { token } })).json().data.apiKey as string;
  // Sends the key alone, without a login token, so that only the key can identify the user.
  const infoWithKey = async (key: string) =>
    (await app.inject({ url: '/api/v1/users/info', headers: { 'x-api-key': key } })).json();

  it('is issued once, long and random, and the same key comes back until destroyed', async () => {
    const token = await login();
    const info = await app.inject({ url: '/api/v1/users/info', headers: { token } });
    // Logging in and reading the user info must not issue a key; only the api_key call does.
    expect(info.json().data.apiKey).toBe('');
    const key = await getKey(token);
    // A key is "hz-" plus 48 hex digits, 51 characters, well above this floor of 32.
    expect(key.length).toBeGreaterThanOrEqual(32);
    expect(await getKey(token)).toBe(key);
    expect(await getKey(await login('13900000002'))).not.toBe(key);
    const after = await app.inject({ url: '/api/v1/users/info', headers: { token } });
    expect(after.json().data.apiKey).toBe(key);
  });

  it('stands in for the login on the user info, and stops working once destroyed', async () => {
    const token = await login();
    const key = await getKey(token);
    expect(await infoWithKey(key)).toMatchObject({ code: 0, data: { id: 1 } });
    const destroyed = await app.inject({
      method: 'DELETE',
      url: '/api/v1/users/api_key',
      headers: { token },
    });
    expect(destroyed.json()).toMatchObject({ code: 0 });
    expect((await infoWithKey(key)).code).toBe(2002);
    expect(ctx.state.users.get(1)!.apiKey).toBe('');
    const next = await getKey(token);
    // After the destruction the next read issues a new random key, so the old one does not come
    // back to life.
    expect(next).not.toBe(key);
    expect((await infoWithKey(next)).code).toBe(0);
  });

  it.each([[''], ['hz-wrong'], ['x'.repeat(500)]])('refuses the key %j', async (key) => {
    // The user gets a real key first, so a refusal means that the sent key did not match and not
    // that there was nothing to compare with. The 500 characters are no special case, as keys are
    // compared by digests of one length.
    await getKey(await login());
    expect((await infoWithKey(key)).code).toBe(2002);
  });

  // The api_key route accepts a login token only, so whoever holds a key cannot use it to read or
  // reissue the key.
  it('is not a credential for calls that change anything', async () => {
    const key = await getKey(await login());
    const reply = await app.inject({ url: '/api/v1/users/api_key', headers: { 'x-api-key': key } });
    expect(reply.json().code).toBe(2002);
  });
});
