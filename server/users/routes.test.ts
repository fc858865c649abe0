// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { SMS_CODE_RULES, SmsCodes } from './smsCodes';
import { DEMO_PHONE } from '../state';

let app: FastifyInstance;

// The test controls are what make the /__test addresses used below exist.
beforeEach(async () => {
  ({ app } = await buildApp({ testControls: true, demoSmsCode: '123456' }));
});

afterEach(() => app.close());

/**
 * Returns the HTTP status beside the envelope, since many refusals are told apart only by the code
 * in the body.
 */
async function post(url: string, payload: object, headers: Record<string, string> = {}) {
  const reply = await app.inject({ method: 'POST', url, payload, headers });
  return { status: reply.statusCode, body: reply.json() };
}

describe('login', () => {
  it('sends a code, logs in with it and then knows the user', async () => {
    expect(
      (await post('/api/v1/users/login_token', { organizationId: 0, phone: DEMO_PHONE })).body.code,
    ).toBe(0);
    // No SMS is sent, so the test control hands over the code that is waiting for the phone.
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
    expect(login.body.data.userInfo.organization.id).toBe(1);
    const info = await app.inject({ url: '/api/v1/users/info', headers: { token } });
    expect(info.json().data.name).toBe('张律师');
    // A code is good once.
    expect((await post('/api/v1/users/login', { phone: DEMO_PHONE, token: code })).body.code).not.toBe(0);
  });

  // "000000" is never issued, as codes start at 100000. A missing phone is read as empty text and
  // so gets the same message as a malformed one.
  it.each([
    [{ phone: '123', token: '123456' }, '请输入正确的手机号'],
    [{ phone: DEMO_PHONE, token: '000000' }, '验证码错误'],
    [{}, '请输入正确的手机号'],
  ])('refuses %o', async (payload, message) => {
    const reply = await post('/api/v1/users/login', payload);
    expect(reply.body).toMatchObject({ code: 4000, message });
  });

  // The phone must be new: for a known number the invite code is ignored. No code was requested,
  // so the demo code does the login.
  it('puts a new user invited by an organisation code into that organisation', async () => {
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
    // Logout deletes the session, so the same token is afterwards as unknown as one never issued.
    await post('/api/v1/users/logout', {}, { token });
    const info = await app.inject({ url: '/api/v1/users/info', headers: { token } });
    expect(info.json().code).toBe(2002);
  });
});

describe('test controls', () => {
  // The same request is sent three times: the first two use up the count of 2 and the third gets
  // the real answer.
  it('forces the next calls to answer a given status and code', async () => {
    await post('/__test/next-reply', { status: 500, code: 8005, count: 2, pathPrefix: '/organizations' });
    const first = await app.inject({ url: '/api/v1/organizations/by_invite_code/HZDEMO' });
    const second = await app.inject({ url: '/api/v1/organizations/by_invite_code/HZDEMO' });
    const third = await app.inject({ url: '/api/v1/organizations/by_invite_code/HZDEMO' });
    expect([first.statusCode, second.statusCode, third.statusCode]).toEqual([500, 500, 200]);
    expect(first.json().code).toBe(8005);
    expect(third.json().data.themeColor).toBe('#00d6cb');
  });

  it('are absent unless enabled', async () => {
    // This app is separate from the shared one, which `afterEach` closes, so the test has to close
    // it itself.
    const { app: plain } = await buildApp({});
    const reply = await plain.inject({ method: 'POST', url: '/__test/next-reply', payload: {} });
    expect(reply.statusCode).toBe(404);
    await plain.close();
  });
});

describe('SMS codes cannot be guessed', () => {
  const PHONE = '13900000042';
  // Each call replaces the waiting code and with it the count of wrong tries for that code. The
  // phone's failures in a row are kept.
  const sendCode = async () => {
    await post('/api/v1/users/login_token', { organizationId: 0, phone: PHONE });
    return (await app.inject({ url: `/__test/sms-code?phone=${PHONE}` })).json().code as string;
  };
  const tryCode = async (code: string) =>
    (await post('/api/v1/users/login', { phone: PHONE, token: code })).body;
  // Gives a code that differs from the right one and from the demo code, so a try with it is sure
  // to fail.
  const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

  beforeEach(() => {
    // Only `Date` is faked. The timers stay real, so requests through `inject` still finish, and
    // the time stands still until a test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-05T09:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // The third wrong try discards the code, so the right one fails as the fourth. That makes four
  // failures in a row, one short of the lock, and a new code can still log in.
  it('lets a code survive only a few wrong tries', async () => {
    const code = await sendCode();
    expect(await tryCode(wrong(code))).toMatchObject({ code: 4000, message: '验证码错误' });
    expect(await tryCode(wrong(code))).toMatchObject({ message: '验证码错误' });
    expect(await tryCode(wrong(code))).toMatchObject({ message: '验证码错误次数过多，请重新获取验证码' });
    expect(await tryCode(code)).toMatchObject({ code: 4000 });
    // A new code works.
    expect((await tryCode(await sendCode())).code).toBe(0);
  });

  it('lets a code expire after five minutes', async () => {
    const code = await sendCode();
    // One second past the lifetime; at exactly five minutes the code would still be accepted.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1000);
    expect(await tryCode(code)).toMatchObject({ code: 4000, message: '验证码已过期，请重新获取' });
    expect((await tryCode(await sendCode())).code).toBe(0);
  });

  // The first lock lasts 60 s and each further one doubles, so the second lasts 120 s. The clock
  // is moved one second past each lock before the next step.
  it('locks a phone that keeps failing, longer each time, even for the demo code', async () => {
    const failFiveTimes = async () => {
      let last = { message: '' };
      // A fresh code for every try keeps each code at one wrong try, so only the phone's own count
      // grows and the fifth failure locks it.
      for (let i = 0; i < 5; i += 1) last = await tryCode(wrong(await sendCode()));
      return last.message;
    };
    expect(await failFiveTimes()).toBe('验证码错误次数过多，请1分钟后再试');
    const code = await sendCode();
    // While the lock holds, the check answers before it compares any code, so neither the right
    // code nor the demo code gets through.
    for (const attempt of [code, '123456'])
      expect(await tryCode(attempt)).toMatchObject({
        code: 4000,
        message: '验证码错误次数过多，请1分钟后再试',
      });
    vi.setSystemTime(Date.now() + 61_000);
    expect(await failFiveTimes()).toBe('验证码错误次数过多，请2分钟后再试');
    vi.setSystemTime(Date.now() + 121_000);
    // A login clears the record: the next lock is short again.
    expect((await tryCode('123456')).code).toBe(0);
    expect(await failFiveTimes()).toBe('验证码错误次数过多，请1分钟后再试');
  });

  // The third guess discards the code and the fifth locks the phone. The clock stands still, so
  // the lock never runs out and the remaining guesses are turned away uncounted. The right code is
  // skipped in case it falls in the guessed range.
  it('refuses hundreds of guesses in a row, then the right code too', async () => {
    const code = await sendCode();
    const answers = new Set<string>();
    for (let guess = 100000; guess < 100500; guess += 1)
      if (String(guess) !== code) answers.add((await tryCode(String(guess))).message);
    expect(answers.has('验证码错误次数过多，请1分钟后再试')).toBe(true);
    expect((await tryCode(code)).code).toBe(4000);
  });

  // Every phone leaves one code and one failure record. After ten phones each of the two maps
  // keeps its last 3, which makes 6.
  it('forgets the oldest phones beyond its bound', () => {
    const codes = new SmsCodes({ ...SMS_CODE_RULES, maxPhones: 3 });
    for (let i = 0; i < 10; i += 1) {
      const phone = `1390000${String(i).padStart(4, '0')}`;
      codes.issue(phone);
      codes.check(phone, 'wrong');
    }
    expect(codes.size).toBe(6);
  });
});
