// The stream runner: runs each request command with fetch and a streaming body, and reports the
// growing response text, failures and the end of the connection, keyed by request id. It has no
// platform dependencies so it can live in a worker or, for tests, on the same thread.
import type { StreamAbortCommand, StreamRequestCommand, StreamRunnerReport } from '@/platform';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface RunnerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface StreamRunner {
  onRequestCommandChange(commandJson: string): void;
  onAbortCommandChange(commandJson: string): void;
  onReport(listener: (report: StreamRunnerReport) => void): () => void;
}

export const STREAM_FAILED = '流式输出失败';
export const STREAM_TIMED_OUT = '流式请求超时';

interface RunningRequest {
  requestId: string;
  controller: AbortController;
  /** All response text so far; `readPosition` is how much of it has been reported. */
  text: string;
  readPosition: number;
  /** Aborted by command: silent from then on. */
  aborted: boolean;
  /** Error or closure reported: nothing more to say. */
  finished: boolean;
  timedOut: boolean;
  timer: unknown;
}

/** The command's fields, or null for text that is not a command with a request id. */
function commandFields(json: string): (Record<string, unknown> & { requestId: string }) | null {
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value !== 'object' || value === null) return null;
    const command = value as Record<string, unknown>;
    return typeof command.requestId === 'string' && command.requestId !== ''
      ? (command as Record<string, unknown> & { requestId: string })
      : null;
  } catch {
    return null;
  }
}

function abortCommandOf(json: string): Pick<StreamAbortCommand, 'requestId'> | null {
  const fields = commandFields(json);
  return fields && { requestId: fields.requestId };
}

/**
 * A request command as it arrives, checked once: anything but GET is a POST, empty headers are
 * dropped, a GET carries no body and a time-out that is not a positive number means none.
 */
function requestCommandOf(json: string): Omit<StreamRequestCommand, 'issuedAt'> | null {
  const fields = commandFields(json);
  if (!fields) return null;
  const method = fields.method === 'GET' ? 'GET' : 'POST';
  const headers: Record<string, string> = {};
  const given = typeof fields.headers === 'object' && fields.headers !== null ? fields.headers : {};
  for (const [name, value] of Object.entries(given)) {
    if (value !== undefined && value !== null && value !== '') headers[name] = String(value);
  }
  const { body, timeout } = fields;
  return {
    requestId: fields.requestId,
    url: String(fields.url),
    method,
    headers,
    body: method === 'GET' || body === undefined || body === null ? undefined : String(body),
    timeout: typeof timeout === 'number' && timeout > 0 ? timeout : 0,
  };
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

const defaultTimers: RunnerTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createStreamRunner(fetchImpl: FetchLike, timers: RunnerTimers = defaultTimers): StreamRunner {
  const listeners = new Set<(report: StreamRunnerReport) => void>();
  const requests = new Map<string, RunningRequest>();

  function emit(request: RunningRequest, report: StreamRunnerReport): void {
    if (request.aborted || request.finished) return;
    for (const listener of [...listeners]) listener(report);
  }

  function forget(request: RunningRequest): void {
    if (request.timer !== undefined) timers.clearTimeout(request.timer);
    request.timer = undefined;
    if (requests.get(request.requestId) === request) requests.delete(request.requestId);
  }

  /** Reports only the text past the read position, so nothing is sent twice. */
  function grow(request: RunningRequest, piece: string): void {
    if (piece === '') return;
    request.text += piece;
    if (request.text.length <= request.readPosition) return;
    const data = request.text.slice(request.readPosition);
    request.readPosition = request.text.length;
    emit(request, { type: 'handleRenderChunk', requestId: request.requestId, data });
  }

  function finish(request: RunningRequest, error?: { statusCode?: number; errMsg: string }): void {
    if (error) emit(request, { type: 'handleRenderError', requestId: request.requestId, error });
    emit(request, { type: 'handleRenderClosed', requestId: request.requestId });
    request.finished = true;
    forget(request);
  }

  /** No reply, a broken body or the time-out: as a browser request reports it, with status 0. */
  function fail(request: RunningRequest): void {
    finish(request, { statusCode: 0, errMsg: request.timedOut ? STREAM_TIMED_OUT : STREAM_FAILED });
  }

  async function readBody(request: RunningRequest, response: Response): Promise<void> {
    // One streaming decoder per request: a character split between two reads stays whole.
    const decoder = new TextDecoder('utf-8');
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (request.aborted || request.finished) {
          void reader.cancel().catch(() => undefined);
          return;
        }
        if (done) break;
        grow(request, typeof value === 'string' ? value : decoder.decode(value, { stream: true }));
      }
    }
    grow(request, decoder.decode());
  }

  async function run(request: RunningRequest, reply: Promise<Response>): Promise<void> {
    try {
      const response = await reply;
      await readBody(request, response);
      if (request.aborted || request.finished) return;
      if (response.status !== 200) {
        finish(request, { statusCode: response.status, errMsg: request.text || STREAM_FAILED });
      } else {
        finish(request);
      }
    } catch {
      if (!request.aborted && !request.finished) fail(request);
    }
  }

  function start(command: Omit<StreamRequestCommand, 'issuedAt'>): void {
    const { requestId, url, method, headers, body, timeout } = command;
    const previous = requests.get(requestId);
    if (previous) abortRequest(previous);
    const request: RunningRequest = {
      requestId,
      controller: new AbortController(),
      text: '',
      readPosition: 0,
      aborted: false,
      finished: false,
      timedOut: false,
      timer: undefined,
    };
    requests.set(requestId, request);

    let reply: Promise<Response>;
    try {
      const requestHeaders = new Headers(headers);
      // An address fetch cannot use fails here, as a sending failure, not later as a network one.
      const base = typeof location === 'undefined' ? undefined : location.href;
      const target = new URL(url, base).toString();
      reply = fetchImpl(target, {
        method,
        headers: requestHeaders,
        body,
        signal: request.controller.signal,
      });
    } catch (error) {
      emit(request, { type: 'handleRenderError', requestId, error: { errMsg: messageOf(error) } });
      request.finished = true;
      forget(request);
      return;
    }

    const ms = timeout ?? 0;
    if (ms > 0) {
      request.timer = timers.setTimeout(() => {
        request.timer = undefined;
        if (request.aborted || request.finished) return;
        request.timedOut = true;
        fail(request);
        request.controller.abort();
      }, ms);
    }
    void run(request, reply);
  }

  function abortRequest(request: RunningRequest): void {
    request.aborted = true;
    forget(request);
    request.controller.abort();
  }

  return {
    onRequestCommandChange(commandJson) {
      const command = requestCommandOf(commandJson);
      if (command) start(command);
    },
    onAbortCommandChange(commandJson) {
      const command = abortCommandOf(commandJson);
      const request = command && requests.get(command.requestId);
      if (request) abortRequest(request);
    },
    onReport(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
