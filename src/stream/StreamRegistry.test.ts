/*
 * Checks the stream registry at two levels: directly, with bridges that only record the commands
 * they get, and end to end, with a mounted bridge component whose runner reads from a fake fetch.
 * Registry, fake fetch and mounted wrappers are shared variables that the hooks renew or empty
 * around each test, so no stream or bridge carries over. In the end-to-end tests a stream is
 * registered, the fake exchange is driven by hand, and a flush lets the reports travel back before
 * the assertions run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { fakePlatform } from '@/test/setup';
import AppStreamBridge from './AppStreamBridge.vue';
import { createRequestIdSource } from './requestId';
import { createStreamRegistry, type StreamBridge, type StreamRegistry } from './StreamRegistry';
import { createFakeFetch, type FakeFetch } from '@/platform/web/stream/testSupport';
import type { StreamChunk, StreamFailure } from './types';
import { createSameThreadRunnerPort } from '@/platform/web/stream/workerPort';

/**
 * Advancing by 0 ms leaves the clock where it is but runs the timers already due and lets promise
 * callbacks settle. A test must await this between driving the exchange and looking at the result.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let registry: StreamRegistry;
let fake: FakeFetch;
const wrappers: VueWrapper[] = [];

function mountBridge() {
  const wrapper = mount(AppStreamBridge, { props: { registry } });
  wrappers.push(wrapper);
  return wrapper;
}

/**
 * Reads the shared registry when called, so a test that has put its own registry in place
 * registers there. Without an argument, failures are swallowed.
 */
function register(onError: (error: StreamFailure) => void = () => undefined) {
  return registry.register({
    url: 'http://127.0.0.1:8080/api/v1/conversations/1/2/app_stream',
    method: 'GET',
    headers: { Accept: 'text/event-stream' },
    timeout: 1_800_000,
    onError,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // The fixed clock leaves only the counter to tell ids apart, so two streams of one test still
  // get different ids.
  registry = createStreamRegistry({ nextId: createRequestIdSource(() => 1000) });
  fake = createFakeFetch();
  fakePlatform.setStreamRunner(createSameThreadRunnerPort(fake.fetch));
});

afterEach(() => {
  // splice(0) empties the list while handing over its content, so the next test starts with no
  // wrappers from this one.
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount());
  vi.useRealTimers();
});

describe('request ids', () => {
  it('are "app-stream-{ms}-{n}" with n counting from 1', () => {
    let now = 5;
    const next = createRequestIdSource(() => now);
    expect(next()).toBe('app-stream-5-1');
    // The clock is read anew for each id, but the counter runs on when the time changes: 5 gives
    // "5-1", then 9 gives "9-2".
    now = 9;
    expect(next()).toBe('app-stream-9-2');
  });
});

describe('registry commands', () => {
  function recordingBridge() {
    const commands: { kind: string; json: string }[] = [];
    const bridge: StreamBridge = {
      // Commands are turned into text at the moment of the call, so a later change to the object
      // cannot alter what was recorded.
      start: (command) => commands.push({ kind: 'start', json: JSON.stringify(command) }),
      abort: (command) => commands.push({ kind: 'abort', json: JSON.stringify(command) }),
    };
    return { bridge, commands };
  }

  it('issues the request command with every field, and an abort command with the same id', () => {
    let now = 100;
    // The clock yields 100, then 101, and the registry reads it once per issued command. The start
    // is therefore stamped 100 and the abort 101.
    registry = createStreamRegistry({ nextId: createRequestIdSource(() => 1), now: () => now++ });
    const { bridge, commands } = recordingBridge();
    registry.mountBridge(bridge);
    const handle = registry.register({
      url: 'u',
      method: 'POST',
      headers: { Token: 't' },
      body: '{}',
      timeout: 5,
      onError: () => undefined,
    });
    handle.abort();
    // The first abort removed the entry, so the second returns before it reaches the bridge; the
    // list below holds a single abort.
    handle.abort();
    expect(commands.map((c) => [c.kind, JSON.parse(c.json)])).toEqual([
      [
        'start',
        {
          requestId: 'app-stream-1-1',
          url: 'u',
          method: 'POST',
          headers: { Token: 't' },
          body: '{}',
          timeout: 5,
          issuedAt: 100,
        },
      ],
      ['abort', { requestId: 'app-stream-1-1', issuedAt: 101 }],
    ]);
  });

  it('lets a lower bridge serve again, and start what waits, when the upper one goes', () => {
    const lower = recordingBridge();
    const upper = recordingBridge();
    registry.mountBridge(lower.bridge);
    const unmountUpper = registry.mountBridge(upper.bridge);
    expect(registry.isActiveBridge(upper.bridge)).toBe(true);
    const first = register();
    unmountUpper();
    expect(registry.isActiveBridge(lower.bridge)).toBe(true);
    register();
    // The first stream was started through the upper bridge, but an abort goes to whichever bridge
    // is active now. That is why the lower one records a start for the second stream and an abort
    // for the first.
    first.abort();
    expect(upper.commands.map((c) => c.kind)).toEqual(['start']);
    expect(lower.commands.map((c) => c.kind)).toEqual(['start', 'abort']);
  });

  it('starts nothing twice when several bridges mount', () => {
    const a = recordingBridge();
    const b = recordingBridge();
    // With no bridge mounted the stream stays waiting. Mounting the first bridge marks it as
    // started, so mounting the second passes over it.
    register();
    registry.mountBridge(a.bridge);
    registry.mountBridge(b.bridge);
    expect(a.commands).toHaveLength(1);
    expect(b.commands).toHaveLength(0);
  });
});

describe('streams through AppStreamBridge', () => {
  it('starts a stream registered before any bridge once one mounts', async () => {
    const handle = register();
    await flush();
    expect(fake.exchanges).toHaveLength(0);
    mountBridge();
    await flush();
    expect(fake.exchanges).toHaveLength(1);
    expect(fake.last().url).toBe('http://127.0.0.1:8080/api/v1/conversations/1/2/app_stream');
    expect(registry.has(handle.requestId)).toBe(true);
  });

  it('renders a hidden element and keeps the addresses off the DOM', () => {
    const wrapper = mountBridge();
    register();
    expect(wrapper.html()).not.toContain('app_stream');
  });

  it('hands chunks received before the listener attached over in order, then the rest', async () => {
    mountBridge();
    const handle = register();
    await flush();
    fake.last().respond(200);
    fake.last().send('one ');
    await flush();
    fake.last().send('two ');
    await flush();
    const received: unknown[] = [];
    handle.onChunkReceived((chunk: StreamChunk) => received.push(chunk.data));
    // No flush is needed here, because attaching the listener replays the pending chunks
    // synchronously and in order.
    expect(received).toEqual(['one ', 'two ']);
    fake.last().send('three');
    await flush();
    expect(received).toEqual(['one ', 'two ', 'three']);
  });

  it('delivers nothing after abort: no chunk, no error, no closure', async () => {
    mountBridge();
    const onError = vi.fn();
    const handle = register(onError);
    const chunks = vi.fn();
    const closed = vi.fn();
    handle.onChunkReceived(chunks);
    handle.onClosed(closed);
    await flush();
    // The exchange is kept in a variable so that it can go on sending after the abort.
    const exchange = fake.last();
    exchange.respond(200);
    exchange.send('before');
    await flush();
    handle.abort();
    expect(handle.aborted).toBe(true);
    // Reports the runner already produced are ignored as well.
    registry.handleRenderChunk(handle.requestId, 'late');
    registry.handleRenderError(handle.requestId, { errMsg: 'x' });
    registry.handleRenderClosed(handle.requestId);
    exchange.send('after');
    exchange.end();
    await flush();
    expect(chunks.mock.calls.map(([c]) => c.data)).toEqual(['before']);
    expect(onError).not.toHaveBeenCalled();
    expect(closed).not.toHaveBeenCalled();
    // The abort travelled through the bridge and the runner to the signal of the request itself,
    // rather than only silencing the handle.
    expect(exchange.signal.aborted).toBe(true);
    expect(registry.size).toBe(0);
  });

  it('calls the error callback once and forgets the stream', async () => {
    mountBridge();
    const onError = vi.fn();
    const handle = register(onError);
    await flush();
    fake.last().respond(502);
    fake.last().send('Bad Gateway');
    fake.last().end();
    await flush();
    // The registry deletes the entry before it calls the error callback, so a further report for
    // the same id finds no stream and is dropped.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith({ statusCode: 502, errMsg: 'Bad Gateway' });
    expect(registry.has(handle.requestId)).toBe(false);
  });

  it('gives "流式输出失败" when an error report carries no error', () => {
    const onError = vi.fn();
    const handle = register(onError);
    // No bridge is mounted, yet the report is accepted: an entry counts as live from registration
    // on, whether started or not.
    registry.handleRenderError(handle.requestId);
    expect(onError).toHaveBeenCalledWith({ errMsg: '流式输出失败' });
  });

  it('reports closure, also to a consumer that attaches after the stream ended', async () => {
    mountBridge();
    const handle = register();
    await flush();
    fake.last().respond(200);
    fake.last().send('event:done\n\n');
    fake.last().end();
    await flush();
    // The entry has left the registry, but the handle still holds it with its pending text and
    // closed flag. Both listeners below are served from there.
    expect(registry.has(handle.requestId)).toBe(false);
    const received: unknown[] = [];
    const closed = vi.fn();
    handle.onChunkReceived((chunk) => received.push(chunk.data));
    // On a stream already closed this calls the listener at once, so the chunk listener is
    // attached first to get the text before the closure.
    handle.onClosed(closed);
    expect(received).toEqual(['event:done\n\n']);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('with two pages, hands each report on once, and keeps serving after the upper page goes', async () => {
    mountBridge();
    const upper = mountBridge();
    const handle = register();
    const received: unknown[] = [];
    handle.onChunkReceived((chunk) => received.push(chunk.data));
    await flush();
    const exchange = fake.last();
    exchange.respond(200);
    exchange.send('a');
    await flush();
    // The stream was started while the upper page was active. Its second chunk must still arrive,
    // and a report handed on by both bridges would show up as a doubled "a".
    upper.unmount();
    exchange.send('b');
    await flush();
    expect(received).toEqual(['a', 'b']);
    // With the upper page gone, the lower bridge is active again and starts this stream, which
    // makes the second exchange.
    const waiting = register();
    await flush();
    expect(fake.exchanges).toHaveLength(2);
    expect(registry.has(waiting.requestId)).toBe(true);
  });

  it('leaves new streams waiting while no bridge is mounted', async () => {
    const only = mountBridge();
    only.unmount();
    register();
    await flush();
    expect(fake.exchanges).toHaveLength(0);
    // With no active bridge a new entry is kept but not marked as started, so a bridge mounted
    // later can still start it.
    expect(registry.activeBridge).toBeNull();
  });
});
