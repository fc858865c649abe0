// The local back-end as the benchmarks use it: the built app at "/", the benchmark pages at
// "/bench-ui/", on a free port of the loopback interface.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import type { ServerContext } from '../../server/context';

export interface BenchServer {
  origin: string;
  app: FastifyInstance;
  ctx: ServerContext;
  close(): Promise<void>;
}

export const DEMO_PHONE = '13800138000';
export const DEMO_SMS_CODE = '123456';

export async function startBenchServer(
  clientDir: string,
  pagesDir: string,
  options: { compress?: boolean } = {},
): Promise<BenchServer> {
  const { app, ctx } = await buildApp({
    clientDir,
    testControls: false,
    demoSmsCode: DEMO_SMS_CODE,
    compress: options.compress,
  });
  await app.register(fastifyStatic, { root: pagesDir, prefix: '/bench-ui/', decorateReply: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the back-end has no port');
  return { origin: `http://127.0.0.1:${address.port}`, app, ctx, close: () => app.close() };
}

/** Logs the demo user in and returns the token the app keeps in its storage. */
export async function login(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/api/v1/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONE, token: DEMO_SMS_CODE, inviteCode: '', deviceType: 'app' }),
  });
  const body = (await reply.json()) as { code: number; data?: { token?: string } };
  if (body.code !== 0 || !body.data?.token) throw new Error(`login failed: code ${body.code}`);
  return body.data.token;
}
