/*
 * Drives the stream runner through JSON commands against a fake fetch and compares the reports it
 * emits. Fake timers control the time-outs, and `flush` lets pending promise steps run between
 * actions, so each test decides exactly when a reply, a piece of body or an abort arrives. The
 * last test covers the same-thread port, which changes when reports are delivered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import type { StreamRunnerReport } from '@/platform';
import { createStreamRunner } from './runner';
import { createFakeFetch, type FakeFetch } from './testSupport';
import type { StreamRequestCommand } from '@/platform';
import { createSameThreadRunnerPort } from './workerPort';

/**
 * Advancing by 0 ms lets waiting promise callbacks run without bringing a request's time-out
 * nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * `satisfies` checks the fields against the command type before they become text; an override of
 * `undefined` vanishes in `JSON.stringify`, as the GET test's body does.
 */
function command(overrides: Partial<StreamRequestCommand> = {}): string {
  return JSON.stringify({
    requestId: 'app-stream-1-1',
    url: 'http://127.0.0.1:8080/api/v1/conversations/ask/app_stream?token=t',
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Token: '', Accept: 'text/event-stream' },
    body: '{"recordId":7}',
    timeout: 1_800_000,
    issuedAt: 1,
    ...overrides,
  } satisfies StreamRequestCommand);
}

let fake: FakeFetch;
let reports: StreamRunnerReport[];

function startRunner() {
  const runner = createStreamRunner(fake.fetch);
  runner.onReport((report) => reports.push(report));
  return runner;
}

/**
 * Drops the request id, so tests with one stream compare only the order and content of the
 * reports.
 */
const summary = () =>
  reports.map((r) =>
    r.type === 'handleRenderChunk'
      ? ['chunk', r.data]
      : r.type === 'handleRenderError'
        ? ['error', r.error]
        : ['closed'],
  );

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeFetch();
  reports = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('stream runner', () => {
  it('sends the request with its non-empty headers and body', async () => {
    startRunner().onRequestCommandChange(command());
    await flush();
    const exchange = fake.last();
    expect(exchange.method).toBe('POST');
    expect(exchange.url).toBe('http://127.0.0.1:8080/api/v1/conversations/ask/app_stream?token=t');
    // `Token` is missing because the runner drops empty headers; the names are lower case because
    // they pass through `Headers`.
    expect(exchange.headers).toEqual({ 'content-type': 'application/json', accept: 'text/event-stream' });
    expect(exchange.body).toBe('{"recordId":7}');
  });

  it('keeps a character split across two network reads whole and reports each new part once', async () => {
    startRunner().onRequestCommandChange(command());
    await flush();
    const bytes = new TextEncoder().encode('法律');
    const exchange = fake.last();
    exchange.respond(200);
    // Each character takes three bytes in UTF-8, so four bytes are the whole first character plus
    // one byte of the second. The streaming decoder holds that byte back until the next read.
    exchange.send(bytes.slice(0, 4));
    await flush();
    exchange.send(bytes.slice(4));
    await flush();
    exchange.send('\n\n');
    exchange.end();
    await flush();
    expect(summary()).toEqual([['chunk', '法'], ['chunk', '律'], ['chunk', '\n\n'], ['closed']]);
  });

  // The body is reported as a chunk while it is read, before the status is looked at; the same
  // text then serves as the error message, with the fixed text as fallback when it is empty.
  it.each([
    ['with a body', 'Bad Gateway', { statusCode: 502, errMsg: 'Bad Gateway' }],
    ['without a body', '', { statusCode: 502, errMsg: '流式输出失败' }],
  ])('reports a non-200 reply %s as an error, then closes', async (_name, text, error) => {
    startRunner().onRequestCommandChange(command());
    await flush();
    const exchange = fake.last();
    exchange.respond(502);
    if (text) exchange.send(text);
    exchange.end();
    await flush();
    expect(summary()).toEqual([...(text ? [['chunk', text]] : []), ['error', error], ['closed']]);
  });

  it.each([
    ['no reply', (e: ReturnType<FakeFetch['last']>) => e.reject()],
    [
      'a body broken half-way',
      (e: ReturnType<FakeFetch['last']>) => {
        e.respond(200);
        e.send('event:response\n');
        e.breakBody();
      },
    ],
  ])('reports %s with status 0', async (_name, drop) => {
    startRunner().onRequestCommandChange(command());
    await flush();
    drop(fake.last());
    await flush();
    // The broken body has already produced a chunk, so only the errors are compared; the closing
    // report is checked separately.
    const errors = reports.filter((r) => r.type === 'handleRenderError');
    expect(errors).toEqual([
      {
        type: 'handleRenderError',
        requestId: 'app-stream-1-1',
        error: { statusCode: 0, errMsg: '流式输出失败' },
      },
    ]);
    expect(reports.at(-1)?.type).toBe('handleRenderClosed');
  });

  // The runner reports the time-out and marks the request finished before it aborts the fetch. In
  // the opposite order, the abort's own rejection could be taken for a second failure.
  it('times out with "流式请求超时", aborts the request and reports nothing after', async () => {
    startRunner().onRequestCommandChange(command({ timeout: 5000 }));
    await flush();
    const exchange = fake.last();
    exchange.respond(200);
    exchange.send('event:response\n');
    await vi.advanceTimersByTimeAsync(5000);
    exchange.send('data:{}\n\n');
    await flush();
    expect(summary()).toEqual([
      ['chunk', 'event:response\n'],
      ['error', { statusCode: 0, errMsg: '流式请求超时' }],
      ['closed'],
    ]);
    expect(exchange.signal.aborted).toBe(true);
  });

  it('has no time-out when none is given', async () => {
    startRunner().onRequestCommandChange(command({ timeout: 0 }));
    await flush();
    fake.last().respond(200);
    // One hour, twice the 1,800,000 ms that `command` sets by default, so a leftover default would
    // show up here.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(reports).toEqual([]);
  });

  it('reports nothing more once aborted', async () => {
    const runner = startRunner();
    runner.onRequestCommandChange(command());
    await flush();
    const exchange = fake.last();
    exchange.respond(200);
    exchange.send('a');
    await flush();
    // An abort is silent: unlike an error or a normal end, it gives no closing report, so whoever
    // aborts must not wait for one.
    runner.onAbortCommandChange(JSON.stringify({ requestId: 'app-stream-1-1', issuedAt: 2 }));
    exchange.send('b');
    exchange.end();
    await flush();
    expect(summary()).toEqual([['chunk', 'a']]);
    expect(exchange.signal.aborted).toBe(true);
  });

  it('reports a sending failure with its text only and forgets the request', async () => {
    const runner = startRunner();
    // A space is not allowed in a header name, so `Headers` throws before fetch is called. This
    // path emits a lone error, without a status code and without a closing report, unlike a
    // network failure, which has status 0 and then closes.
    runner.onRequestCommandChange(command({ headers: { 'Bad Header': 'x' } }));
    await flush();
    expect(fake.exchanges).toHaveLength(0);
    expect(reports).toHaveLength(1);
    const [report] = reports;
    expect(report.type).toBe('handleRenderError');
    // Narrows the report's type so that `error` can be read below; the assertion above has already
    // failed for any other type.
    if (report.type !== 'handleRenderError') return;
    expect(report.error.statusCode).toBeUndefined();
    expect(report.error.errMsg).not.toBe('');
  });

  // Covers text that does not parse, an object without an id, JSON `null`, which `typeof` also
  // calls an object, and an empty id. Both command handlers must ignore each of them.
  it.each([['not json'], ['{"url":"x"}'], ['null'], ['{"requestId":""}']])(
    'ignores the command %s',
    async (json) => {
      const runner = startRunner();
      runner.onRequestCommandChange(json);
      runner.onAbortCommandChange(json);
      await flush();
      expect(fake.exchanges).toHaveLength(0);
      expect(reports).toEqual([]);
    },
  );

  it('keeps concurrent streams apart by request id', async () => {
    const runner = startRunner();
    runner.onRequestCommandChange(command({ requestId: 'a' }));
    runner.onRequestCommandChange(command({ requestId: 'b', method: 'GET', body: undefined }));
    await flush();
    const [first, second] = fake.exchanges;
    expect(second.method).toBe('GET');
    expect(second.body).toBeUndefined();
    first.respond(200);
    second.respond(200);
    second.send('B');
    await flush();
    first.send('A');
    // Aborting `b` must leave `a` running: `a` still gets its closing report, while `b` ends with
    // its chunk.
    runner.onAbortCommandChange(JSON.stringify({ requestId: 'b', issuedAt: 3 }));
    first.end();
    await flush();
    expect(reports.map((r) => [r.requestId, r.type])).toEqual([
      ['b', 'handleRenderChunk'],
      ['a', 'handleRenderChunk'],
      ['a', 'handleRenderClosed'],
    ]);
  });
});

describe('same-thread runner port', () => {
  // A bad header makes the runner report while `onRequestCommandChange` is still running. The port
  // has to put that off, so that a caller finishes its own set-up before the first report arrives.
  it('hands reports on after the command that caused them, not during it', async () => {
    const port = createSameThreadRunnerPort(fake.fetch);
    const seen: string[] = [];
    port.onReport((report) => seen.push(report.type));
    port.request(command({ headers: { 'Bad Header': 'x' } }));
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['handleRenderError']);
  });
});
