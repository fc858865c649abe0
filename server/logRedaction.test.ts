// @vitest-environment node
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { redactText } from './logRedaction';
import { DEMO_PHONE } from './state';

/**
 * Stays null for the table cases below, which call redactText directly and build no app.
 */
let app: FastifyInstance | null = null;

// Closes the app even when an assertion throws before the test's own close. The null reset keeps
// the next hook from closing the same app again after a case that built none.
afterEach(async () => {
  await app?.close();
  app = null;
});

/** A back-end whose log lines are kept. */
async function loggingApp() {
  const lines: string[] = [];
  // Calling done() at once matters: a Writable holds back later chunks until the current one is
  // acknowledged, so lines would go missing.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  // The parentheses make this an assignment to the outer variable, where the hook can reach it; a
  // bare opening brace would start a block.
  ({ app } = await buildApp({ logger: true, logStream: stream, demoSmsCode: '123456' }));
  return { app, lines };
}

describe('the login token in the log', () => {
  it('reaches no line, whatever form the query takes', async () => {
    const { app, lines } = await loggingApp();
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/users/login',
      payload: { phone: DEMO_PHONE, token: '123456' },
    });
    const token = login.json().data.token as string;
    // "%2574oken" needs two rounds of decoding: first to "%74oken", then to "token".
    const requests = [
      // An address that exists nowhere: Fastify's own "not found" line names it.
      `/nowhere?token=${token}`,
      `/api/v1/users/info?%74oken=${token}`,
      `/api/v1/users/info?token[]=${token}`,
      `/api/v1/users/info?TOKEN=${token}&x=1`,
      `/api/v1/users/info?x=1&%2574oken=${token}`,
      `/api/v1/conversations/1/1001/app_stream?a=b&token=${token}`,
      `/api/v1/users/ws?token=${token}`,
    ];
    for (const url of requests) await app.inject({ url });
    // A percent-encoded name is still the token to the query parser: it logs in.
    const encoded = await app.inject({ url: `/api/v1/users/info?%74oken=${token}` });
    expect(encoded.json().code).toBe(0);
    await app.close();
    const text = lines.join('');
    // Shows that something was logged at all; with an empty log the absence check below would pass
    // for nothing.
    expect(text).toContain('incoming request');
    expect(text).not.toContain(token);
    // What else the address said is still there to read.
    expect(text).toContain('/api/v1/users/info?TOKEN=***&x=1');
  });

  // In the last row "token" is a value and not a name, so the text has to come back unchanged.
  it.each([
    ['a plain token', '/a?token=s3cret', '/a?token=***'],
    ['an encoded name', '/a?%74oken=s3cret&b=2', '/a?%74oken=***&b=2'],
    ['an array name', 'GET:/a?x=1&token[]=s3cret not found', 'GET:/a?x=1&token[]=*** not found'],
    ['another parameter only', '/a?tok=1&name=token', '/a?tok=1&name=token'],
  ])('redacts %s in text', (_label, text, expected) => {
    expect(redactText(text)).toBe(expected);
  });
});
