/*
 * Checks the requests that streams hand to the registry, without reading any streamed answer. A
 * spy on `register` records each registration and still calls the real method, so handles and
 * error routing work as usual. The first group gives openStream its own registry and looks at
 * address, headers, body and failure reporting. The second runs the starters, which use the shared
 * registry, and therefore ends each stream it opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '@/test/setup';
import { HttpClient } from '@/http/HttpClient';
import { useMainStore } from '@/store/main';
import { openStream } from './openStream';
import { startAskStream, startReplayStream, startResumeStream } from './starters';
import { createStreamRegistry, streamRegistry, type StreamRegistration } from '@/stream/StreamRegistry';

let apiUrl: string;

beforeEach(() => {
  apiUrl = useMainStore().baseUrl.apiUrl;
});

/**
 * Returns a fresh registry together with a list that fills as streams are registered; the list is
 * empty until openStream runs.
 */
function captureRegistrations() {
  const registrations: StreamRegistration[] = [];
  const registry = createStreamRegistry();
  // Bound before the spy is installed. Looked up inside the mock, `register` would be the mock
  // itself and call itself without end.
  const register = registry.register.bind(registry);
  vi.spyOn(registry, 'register').mockImplementation((registration) => {
    registrations.push(registration);
    return register(registration);
  });
  return { registry, registrations };
}

describe('openStream', () => {
  it('posts the parameters as JSON with the token in the query and the stream headers', () => {
    fakePlatform.storage.setItem('token', 'tok en');
    const { registry, registrations } = captureRegistrations();
    openStream({
      path: '/conversations/ask/app_stream',
      params: { recordId: 7 },
      onError: vi.fn(),
      registry,
    });
    const [registration] = registrations;
    // The header carries the token as stored, while the query holds it encoded: `tok en` becomes
    // `tok%20en`. The parameters of a POST stay out of the address.
    expect(registration).toMatchObject({
      url: `${apiUrl}/conversations/ask/app_stream?token=tok%20en`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Token: 'tok en', Accept: 'text/event-stream' },
      body: '{"recordId":7}',
      timeout: 1_800_000,
    });
  });

  // An undefined parameter stays as `b=`, unlike in appendQuery, which would drop it. 甲 is encoded
  // as its three UTF-8 bytes, and a path that already has a `?` is continued with `&`. The token
  // comes last.
  it.each([
    ['no parameters', '/s', {}, '/s?token=t'],
    ['parameters, an absent one as empty text', '/s', { a: '甲', b: undefined }, '/s?a=%E7%94%B2&b=&token=t'],
    ['a path that already holds a query', '/s?x=1', { a: 1 }, '/s?x=1&a=1&token=t'],
  ])('puts GET parameters in the query: %s', (_name, path, params, expected) => {
    fakePlatform.storage.setItem('token', 't');
    const { registry, registrations } = captureRegistrations();
    openStream({ path, params, onError: vi.fn(), method: 'GET', registry });
    expect(registrations[0].url).toBe(apiUrl + expected);
    expect(registrations[0].body).toBeUndefined();
  });

  it('leaves the address without token when none is stored', () => {
    const { registry, registrations } = captureRegistrations();
    openStream({ path: '/s', onError: vi.fn(), method: 'GET', registry });
    expect(registrations[0].url).toBe(`${apiUrl}/s`);
    // The header is still sent, as empty text, although the query leaves the token out.
    expect(registrations[0].headers.Token).toBe('');
  });

  it('logs "流式输出失败" and reports the failure as "stream-request-fail"', () => {
    const onError = vi.fn();
    const registry = createStreamRegistry();
    const handle = openStream({ path: '/s', onError, registry });
    // The failure is fed in through the registry under the handle's id, so the test covers the
    // path from there to the caller's callback.
    registry.handleRenderError(handle.requestId, { statusCode: 0, errMsg: '流式输出失败' });
    expect(onError).toHaveBeenCalledWith({ statusCode: 0, errMsg: '流式输出失败' }, 'stream-request-fail');
    expect(fakePlatform.logs.some((line) => line.level === 'error' && line.message === '流式输出失败')).toBe(
      true,
    );
  });
});

describe('stream starters', () => {
  // The share id `a/b?c` must arrive as `a%2Fb%3Fc`; unencoded, its slash and question mark would
  // split the path and start a query.
  it.each([
    ['ask', () => startAskStream({ recordId: 3 }, vi.fn()), '/conversations/ask/app_stream', 'POST'],
    ['resume', () => startResumeStream(12, 34, vi.fn()), '/conversations/12/34/app_stream', 'GET'],
    ['replay', () => startReplayStream('a/b?c', vi.fn()), '/conversations/share/a%2Fb%3Fc/stream', 'GET'],
  ])('%s opens one stream on a fresh client', (_name, start, path, method) => {
    const registrations: StreamRegistration[] = [];
    // The starters take no registry argument, so the spy goes on the shared one; binding first
    // again avoids a mock that calls itself.
    const register = streamRegistry.register.bind(streamRegistry);
    vi.spyOn(streamRegistry, 'register').mockImplementation((registration) => {
      registrations.push(registration);
      return register(registration);
    });
    const client = start();
    expect(client).toBeInstanceOf(HttpClient);
    expect(registrations).toHaveLength(1);
    // No token is stored in this test, so the address ends with the path.
    expect(registrations[0].url).toBe(apiUrl + path);
    expect(registrations[0].method).toBe(method);
    expect(registrations[0].body).toBe(method === 'POST' ? '{"recordId":3}' : undefined);
    expect(client.task).toMatchObject({ requestId: expect.stringMatching(/^app-stream-\d+-\d+$/) });
    // The shared registry outlives the test, so the stream is ended here instead of staying open
    // for the next case.
    (client.task as { abort(): void }).abort();
  });
});
