/*
 * Checks the worker-backed port against a fake worker that records what is posted to it and fires
 * events on demand. The spawn function in `setup` keeps the workers it makes, so a test can see
 * when one is started or replaced. Commands go in through the port and are read back from
 * `posted`; worker events go in through `emit` and come out in `reports`.
 */
import { describe, expect, it } from 'vitest';
import type { StreamRunnerReport } from '@/platform';
import type { RunnerCommandMessage } from './runnerMessages';
import { createWorkerRunnerPort, RUNNER_WORKER_FAILED, type RunnerWorker } from './workerPort';

class FakeWorker implements RunnerWorker {
  posted: RunnerCommandMessage[] = [];
  terminated = false;
  /**
   * Kept by event type, because the port registers separately for 'message', 'error' and
   * 'messageerror'.
   */
  private listeners: Record<string, ((event: never) => void)[]> = {};

  postMessage(message: RunnerCommandMessage) {
    this.posted.push(message);
  }
  addEventListener(type: string, listener: (event: never) => void) {
    (this.listeners[type] ??= []).push(listener);
  }
  terminate() {
    this.terminated = true;
  }
  emit(type: 'message' | 'error', event: unknown) {
    for (const listener of this.listeners[type] ?? []) listener(event as never);
  }
}

function setup() {
  const workers: FakeWorker[] = [];
  const port = createWorkerRunnerPort(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  const reports: StreamRunnerReport[] = [];
  port.onReport((report) => reports.push(report));
  return { port, workers, reports };
}

/**
 * The port reads only `requestId` from this text and posts the whole of it unchanged.
 */
const request = (requestId: string) =>
  JSON.stringify({ requestId, url: 'u', method: 'GET', headers: {}, issuedAt: 1 });

describe('worker runner port', () => {
  it('starts the worker on the first command and passes commands and reports through', () => {
    const { port, workers, reports } = setup();
    expect(workers).toHaveLength(0);
    port.request(request('a'));
    port.abort(JSON.stringify({ requestId: 'a', issuedAt: 2 }));
    expect(workers).toHaveLength(1);
    expect(workers[0].posted.map((m) => m.kind)).toEqual(['request', 'abort']);
    workers[0].emit('message', { data: { type: 'handleRenderChunk', requestId: 'a', data: 'x' } });
    // The type is none of the three report types, so the port drops it although the id is valid.
    workers[0].emit('message', { data: { type: 'bogus', requestId: 'a' } });
    expect(reports).toEqual([{ type: 'handleRenderChunk', requestId: 'a', data: 'x' }]);
  });

  it('fails the requests of a worker that broke, and uses a fresh worker next time', () => {
    const { port, workers, reports } = setup();
    port.request(request('done'));
    port.request(request('lost'));
    // A closed report ends the tracking of 'done', which leaves 'lost' as the one request to fail
    // when the worker breaks.
    workers[0].emit('message', { data: { type: 'handleRenderClosed', requestId: 'done' } });
    workers[0].emit('error', { type: 'error' });
    expect(workers[0].terminated).toBe(true);
    // The first report is the forwarded close of 'done'. A lost request gets an error and then a
    // close, in that order.
    expect(reports.slice(1)).toEqual([
      { type: 'handleRenderError', requestId: 'lost', error: { errMsg: RUNNER_WORKER_FAILED } },
      { type: 'handleRenderClosed', requestId: 'lost' },
    ]);
    port.request(request('next'));
    expect(workers).toHaveLength(2);
    // One message only: the requests of the broken worker are not sent again.
    expect(workers[1].posted).toHaveLength(1);
  });
});
