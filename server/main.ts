// Starts the local back-end: the JSON interface, streams, socket and web pages, and the built client.
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const testControls = process.env.HZ_TEST_CONTROLS === '1';
const demoSmsCode = process.env.DEMO_SMS_CODE ?? '123456';
// How long the demo's expert takes to answer a review request, in milliseconds.
const expertDelay = Number(process.env.EXPERT_REVIEW_DELAY_MS || NaN);
const expertReviewDelayMs = Number.isFinite(expertDelay) && expertDelay >= 0 ? expertDelay : undefined;
const clientDir = process.env.CLIENT_DIR ?? fileURLToPath(new URL('../dist', import.meta.url));
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const listening = `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
// Addresses handed out (uploads, documents, shares) start with this, whatever Host a request names.
const publicOrigin = process.env.PUBLIC_ORIGIN || listening;

const { app } = await buildApp({
  clientDir,
  testControls,
  demoSmsCode,
  logger: true,
  publicOrigin,
  expertReviewDelayMs,
});
await app.listen({ port, host });
console.log(`衡知 is running at ${listening}/ (public origin ${publicOrigin})`);
if (testControls) console.log('test controls enabled under /__test');
