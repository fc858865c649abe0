// @vitest-environment node
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { ServerContext } from '../context';
import { maskedPhone } from './routes';

let app: FastifyInstance;
let ctx: ServerContext;

beforeEach(async () => {
  // A new app for each test also means an empty consultation list, which the refusal cases compare
  // against.
  ({ app, ctx } = await buildApp({ demoSmsCode: '123456' }));
});

// The route's own lines (Fastify's request lines carry the raw request object).
const logged = (spy: MockInstance) =>
  spy.mock.calls
    .filter((args) => args.some((arg) => typeof arg === 'string' && arg.startsWith('consultation')))
    .map((args) => inspect(args))
    .join('\n');

afterEach(() => app.close());

const send = (payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/v1/consultations', payload });

describe('consultations', () => {
  it('stores the trimmed message and logs no full phone number', async () => {
    const spy = vi.spyOn(ctx.log, 'info');
    const reply = await send({ name: ' 王五 ', phone: ' 13912345678 ', content: ' 想了解接入 ' });
    expect(reply.json()).toMatchObject({ code: 0 });
    expect(ctx.consultations).toMatchObject([
      { name: '王五', phone: '13912345678', content: '想了解接入', userId: null },
    ]);
    // The phone is stored in full but logged masked, so the two checks on the log lines go
    // together: the second proves that a line was written at all.
    expect(logged(spy)).not.toContain('13912345678');
    expect(logged(spy)).toContain('139****78');
  });

  // The first body lacks a field, the second has a name of blanks only, the third sends a number
  // that must be refused, not turned into text, and the last is one character over the limit of
  // 2000.
  it.each([
    [{ name: '王五', phone: '139' }, '请填写完整信息'],
    [{ name: '   ', phone: '139', content: '问' }, '请填写完整信息'],
    [{ name: '王五', phone: 139, content: '问' }, '请填写完整信息'],
    [{ name: '王五', phone: '139', content: '问'.repeat(2001) }, '咨询内容不能超过2000字'],
  ])('refuses body %# with its message', async (payload, message) => {
    const reply = await send(payload);
    expect(reply.json()).toMatchObject({ code: 4000, message });
    expect(ctx.consultations).toEqual([]);
  });

  // Eleven digits keep 139 and 78 around four stars; five characters or fewer are starred
  // completely, because the kept ends would reveal them all.
  it.each([
    ['13912345678', '139****78'],
    ['12345', '*****'],
  ])('masks %s as %s', (phone, masked) => expect(maskedPhone(phone)).toBe(masked));
});
