// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { DEMO_PHONE } from '../state';

let app: FastifyInstance;

// Each test gets an app of its own. Test controls are on because the tests read the SMS code and
// force replies through /__test routes.
beforeEach(async () => {
  ({ app } = await buildApp({ testControls: true, demoSmsCode: '123456' }));
});

// Returns the promise of close, so the runner waits for shutdown before the next test.
afterEach(() => app.close());

/**
 * Gives the HTTP status and the envelope separately, as the two can differ. The body must be JSON,
 * or reply.json() throws.
 */
async function post(url: string, payload: object, headers: Record<string, string> = {}) {
  const reply = await app.inject({ method: 'POST', url, payload, headers });
  return { status: reply.statusCode, body: reply.json() };
}

describe('login', () => {
  it('sends a code, logs in with it and then knows the user', async () => {
    // Has to come first: it stores the random code that the next request reads back.
    expect(
      (await post('/api/v1/users/login_token', { organizationId: 0, phone: DEMO_PHONE })).body.code,
    ).toBe(0);
    const sms = await app.inject({ url: `/__test/sms-code?phone=${DEMO_PHONE}` });
    const code = sms.json().code as string;
    const login = await post('/api/v1/users/login', {
      inviteCode: '',
      phone: DEMO_PHONE,
      token: code,
      deviceType: 'app',
    });
    expect(login.body.code).toBe(0);
    const token = login.body.data.token as string;
    // Organisation 1 is the one the seeded demo user belongs to.
    expect(login.body.data.userInfo.organization.id).toBe(1);
    const info = await app.inject({ url: '/api/v1/users/info', headers: { token } });
    expect(info.json().data.name).toBe('张律师');
    // A code is good once.
    expect((await post('/api/v1/users/login', { phone: DEMO_PHONE, token: code })).body.code).not.toBe(0);
  });

  // The phone is checked before the code, so "123" gets the phone message although its code is the
  // valid demo one. An empty body counts as an empty phone.
  it.each([
    [{ phone: '123', token: '123456' }, '请输入正确的手机号'],
    [{ phone: DEMO_PHONE, token: '000000' }, '验证码错误'],
    [{}, '请输入正确的手机号'],
  ])('refuses %o', async (payload, message) => {
    const reply = await post('/api/v1/users/login', payload);
    expect(reply.body).toMatchObject({ code: 4000, message });
  });

  it('puts a new user invited by an organisation code into that organisation', async () => {
    // This phone is not among the seeded users, so the login creates one; a known user would keep
    // the organisation already recorded.
    const reply = await post('/api/v1/users/login', {
      phone: '13900000001',
      token: '123456',
      inviteCode: 'QINGSONG',
    });
    expect(reply.body.data.userInfo.organization.id).toBe(2);
  });

  it('answers 2002 for an unknown token and after logout', async () => {
    const login = await post('/api/v1/users/login', { phone: DEMO_PHONE, token: '123456' });
    const token = login.body.data.token as string;
    // Logout finds the session by the token header, not by the body, which is why the payload is
    // empty.
    await post('/api/v1/users/logout', {}, { token });
    const info = await app.inject({ url: '/api/v1/users/info', headers: { token } });
    expect(info.json().code).toBe(2002);
  });
});

describe('test controls', () => {
  it('forces the next calls to answer a given status and code', async () => {
    // The prefix leaves out /api/v1. A count of 2 goes to 1 and then 0 as calls take it, so the
    // third call gets the real organisation.
    await post('/__test/next-reply', { status: 500, code: 8005, count: 2, pathPrefix: '/organizations' });
    const first = await app.inject({ url: '/api/v1/organizations/by_invite_code/HZDEMO' });
    const second = await app.inject({ url: '/api/v1/organizations/by_invite_code/HZDEMO' });
    const third = await app.inject({ url: '/api/v1/organizations/by_invite_code/HZDEMO' });
    expect([first.statusCode, second.statusCode, third.statusCode]).toEqual([500, 500, 200]);
    expect(first.json().code).toBe(8005);
    expect(third.json().data.themeColor).toBe('#00d6cb');
  });

  it('are absent unless enabled', async () => {
    // The shared hook closes only the outer app, so this second one is closed at the end of the
    // test.
    const { app: plain } = await buildApp({});
    const reply = await plain.inject({ method: 'POST', url: '/__test/next-reply', payload: {} });
    expect(reply.statusCode).toBe(404);
    await plain.close();
  });
});
