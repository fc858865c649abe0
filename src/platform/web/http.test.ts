/*
 * Checks what callers of `webHttp` receive when no whole reply arrives. The first suite crosses
 * request, upload and download with each browser failure by stubbing the global `fetch`, and
 * expects the same plain failure object every time. The last test runs the time-out on fake
 * timers, with a `fetch` that settles only through its abort signal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAILED, REQUEST_TIMED_OUT, webHttp } from './http';

/** A reply whose body breaks off while it is read, as a dropped connection does. */
function brokenBody(): Response {
  const body = new ReadableStream({
    start(controller) {
      // The stream fails at once, yet the Response itself is built with status 200, so `fetch`
      // succeeds and only reading the body rejects.
      controller.error(new TypeError('network error'));
    },
  });
  return new Response(body, { status: 200 });
}

/**
 * Functions, not ready promises: a rejection made while the table is built would count as
 * unhandled before a test could catch it.
 */
const BROWSER_FAILURES: [string, () => Promise<Response>][] = [
  ['Chromium', () => Promise.reject(new TypeError('Failed to fetch'))],
  ['Firefox', () => Promise.reject(new TypeError('NetworkError when attempting to fetch resource.'))],
  ['Safari', () => Promise.reject(new TypeError('Load failed'))],
  ['a body cut off', () => Promise.resolve(brokenBody())],
];

/**
 * A `timeout` of 0 starts no timer, so none of these failures can be taken for a time-out.
 */
const CALLS: [string, () => Promise<unknown>][] = [
  [
    'request',
    () => webHttp.request({ url: '/x', method: 'GET', headers: {}, timeout: 0, withCredentials: true }),
  ],
  [
    'upload',
    () =>
      webHttp.upload({
        url: '/x',
        file: new Blob(['a']),
        name: 'file',
        formData: {},
        headers: {},
        timeout: 0,
      }),
  ],
  ['download', () => webHttp.download({ url: '/x', headers: {}, timeout: 0 })],
];

afterEach(() => vi.unstubAllGlobals());

describe.each(CALLS)('a %s that gets no whole reply', (_call, call) => {
  it.each(BROWSER_FAILURES)('fails with a Chinese text, not the browser’s (%s)', async (_browser, fetch) => {
    vi.stubGlobal('fetch', vi.fn(fetch));
    await expect(call()).rejects.toEqual({ errMsg: NETWORK_FAILED, errno: 600001 });
  });
});

it('a request whose time-out passes fails with the time-out text', async () => {
  vi.useFakeTimers();
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    ),
  );
  // The rejection is caught before the clock moves, so it is already handled when advancing the
  // timers triggers it.
  const failed = webHttp
    .request({ url: '/x', method: 'GET', headers: {}, timeout: 1000, withCredentials: true })
    .catch((reason: unknown) => reason);
  await vi.advanceTimersByTimeAsync(1000);
  vi.useRealTimers();
  expect(await failed).toEqual({ errMsg: REQUEST_TIMED_OUT, errno: 5 });
});
