// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { ServerContext } from '../context';
import { DEMO_PHONE } from '../state';

/**
 * Runs the account socket end to end inside one in-process app, without a network port. The helper
 * logs the demo user in over HTTP, its token opens a WebSocket, and a test-control push must come
 * out of that socket. Both cases read ctx.hub, the registry the route adds sockets to, under user
 * id 1. App and context are rebuilt for each test, so no socket carries over.
 */
let app: FastifyInstance;
let ctx: ServerContext;

beforeEach(async () => {
  ({ app, ctx } = await buildApp({ testControls: true, demoSmsCode: '123456' }));
  await app.ready();
});

afterEach(() => app.close());

async function login(): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/users/login',
    payload: { phone: DEMO_PHONE, token: '123456' },
  });
  return reply.json().data.token as string;
}

describe('account socket', () => {
  it('delivers pushed frames to the logged-in user', async () => {
    const token = await login();
    const socket = await app.injectWS(`/api/v1/users/ws?token=${token}`);
    // Listens before the push is sent, as a frame arriving earlier would be lost to the promise.
    const received = new Promise<string>((resolve) =>
      socket.on('message', (data: Buffer) => resolve(String(data))),
    );
    // Opening the socket and its registration in the hub are not one step for the client, so this
    // waits for the count before pushing.
    await expect.poll(() => ctx.hub.count(1)).toBe(1);
    const push = await app.inject({
      method: 'POST',
      url: '/__test/ws-push',
      payload: { userId: 1, frame: { type: 'userInfo', data: { id: 1 } } },
    });
    expect(push.json()).toEqual({ delivered: 1 });
    expect(JSON.parse(await received)).toEqual({ type: 'userInfo', data: { id: 1 } });
    socket.terminate();
  });

  it('closes a socket without a valid token', async () => {
    const socket = await app.injectWS('/api/v1/users/ws?token=nope');
    const code = await new Promise<number>((resolve) => socket.on('close', (c: number) => resolve(c)));
    expect(code).toBe(4401);
    // The refusal returns before hub.add, so nothing was registered.
    expect(ctx.hub.count(1)).toBe(0);
  });
});
