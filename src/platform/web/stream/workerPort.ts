// Ports to the stream runner: the worker the app uses, and a same-thread one for unit tests.
import type { StreamRunnerPort, StreamRunnerReport } from '@/platform';
import { createLogger } from '@/platform/log';
import { createStreamRunner, type FetchLike, type RunnerTimers } from './runner';
import type { RunnerCommandMessage } from './runnerMessages';

const logger = createLogger('platform/web/stream/workerPort');

/** The part of a Worker the port uses. */
export interface RunnerWorker {
  postMessage(message: RunnerCommandMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export const RUNNER_WORKER_FAILED = 'stream runner unavailable';

function spawnRunnerWorker(): RunnerWorker {
  return new Worker(new URL('./runner.worker.ts', import.meta.url), {
    type: 'module',
    name: 'appStreamRender',
  });
}

function isReport(value: unknown): value is StreamRunnerReport {
  if (typeof value !== 'object' || value === null) return false;
  const report = value as Partial<StreamRunnerReport>;
  return (
    typeof report.requestId === 'string' &&
    (report.type === 'handleRenderChunk' ||
      report.type === 'handleRenderError' ||
      report.type === 'handleRenderClosed')
  );
}

function requestIdOf(commandJson: string): string | null {
  try {
    const command = JSON.parse(commandJson) as { requestId?: unknown };
    return typeof command.requestId === 'string' ? command.requestId : null;
  } catch {
    return null;
  }
}

/**
 * The runner in a module worker, started on the first command. If the worker fails (it did not
 * load, or died), the requests it was running are reported as failed instead of waiting for ever,
 * and the next command starts a fresh worker.
 */
export function createWorkerRunnerPort(spawn: () => RunnerWorker = spawnRunnerWorker): StreamRunnerPort {
  const listeners = new Set<(report: StreamRunnerReport) => void>();
  const running = new Set<string>();
  let worker: RunnerWorker | null = null;

  const deliver = (report: StreamRunnerReport) => {
    if (report.type !== 'handleRenderChunk') running.delete(report.requestId);
    for (const listener of [...listeners]) listener(report);
  };

  const failAll = (event: Event) => {
    logger.error('stream runner failed', event.type);
    worker?.terminate();
    worker = null;
    const lost = [...running];
    running.clear();
    for (const requestId of lost) {
      for (const listener of [...listeners]) {
        listener({ type: 'handleRenderError', requestId, error: { errMsg: RUNNER_WORKER_FAILED } });
        listener({ type: 'handleRenderClosed', requestId });
      }
    }
  };

  const connect = (): RunnerWorker => {
    if (worker) return worker;
    const spawned = spawn();
    spawned.addEventListener('message', (event) => {
      if (worker === spawned && isReport(event.data)) deliver(event.data);
    });
    spawned.addEventListener('error', (event) => {
      if (worker === spawned) failAll(event);
    });
    spawned.addEventListener('messageerror', (event) => {
      if (worker === spawned) failAll(event);
    });
    worker = spawned;
    return spawned;
  };

  return {
    request(commandJson) {
      const requestId = requestIdOf(commandJson);
      if (requestId) running.add(requestId);
      connect().postMessage({ kind: 'request', command: commandJson });
    },
    abort(commandJson) {
      const requestId = requestIdOf(commandJson);
      if (requestId) running.delete(requestId);
      worker?.postMessage({ kind: 'abort', command: commandJson });
    },
    onReport(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The same runner and protocol without a worker. Reports are handed on in a microtask, as a worker
 * message would arrive after the command that caused it.
 */
export function createSameThreadRunnerPort(fetchImpl: FetchLike, timers?: RunnerTimers): StreamRunnerPort {
  const runner = createStreamRunner(fetchImpl, timers);
  const listeners = new Set<(report: StreamRunnerReport) => void>();
  runner.onReport((report) => {
    queueMicrotask(() => {
      for (const listener of [...listeners]) listener(report);
    });
  });
  return {
    request: (commandJson) => runner.onRequestCommandChange(commandJson),
    abort: (commandJson) => runner.onAbortCommandChange(commandJson),
    onReport(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
