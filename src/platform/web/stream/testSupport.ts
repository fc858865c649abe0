// A fetch for tests whose replies and streaming bodies the test drives piece by piece.
import type { FetchLike } from './runner';

export interface FakeExchange {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  signal: AbortSignal;
  /** Answers the request; the body stays open until `end`, `breakBody` or an abort. */
  respond(status?: number): void;
  send(piece: string | Uint8Array): void;
  end(): void;
  /** The connection drops in the middle of the body. */
  breakBody(): void;
  /** No reply at all. */
  reject(message?: string): void;
}

export interface FakeFetch {
  fetch: FetchLike;
  exchanges: FakeExchange[];
  last(): FakeExchange;
}

const encoder = new TextEncoder();

export function createFakeFetch(): FakeFetch {
  const exchanges: FakeExchange[] = [];

  const fetch: FetchLike = (url, init) =>
    new Promise<Response>((resolve, reject) => {
      // The stream runs `start` inside its constructor, so `controller` is set before any method
      // below can use it.
      let controller!: ReadableStreamDefaultController<Uint8Array>;
      // Cleared by `end`, `breakBody` and an abort. After that `send` and `end` do nothing, where
      // enqueueing on or closing a finished stream would throw.
      let open = true;
      const body = new ReadableStream<Uint8Array>({
        start: (c) => void (controller = c),
      });
      // A request without a signal gets one that stays unaborted, so `signal` on an exchange is
      // always there to read.
      const signal = init.signal ?? new AbortController().signal;
      const abortError = () => new DOMException('The operation was aborted.', 'AbortError');
      // An abort can come before or after the reply, so it does both jobs: it rejects the pending
      // fetch and errors the body. Once `respond` has settled the promise, the rejection has no
      // effect and the reader of the body gets the AbortError instead.
      signal.addEventListener('abort', () => {
        reject(abortError());
        if (open) controller.error(abortError());
        open = false;
      });
      const headers: Record<string, string> = {};
      // `Headers` lower-cases names, so a test finds 'Content-Type' under 'content-type'.
      new Headers(init.headers).forEach((value, name) => (headers[name] = value));
      exchanges.push({
        url,
        method: init.method ?? 'GET',
        headers,
        body: typeof init.body === 'string' ? init.body : undefined,
        signal,
        // Pieces sent before the reply wait in the stream's queue.
        respond: (status = 200) => resolve(new Response(body, { status })),
        send(piece) {
          if (open) controller.enqueue(typeof piece === 'string' ? encoder.encode(piece) : piece);
        },
        end() {
          if (open) controller.close();
          open = false;
        },
        breakBody() {
          if (open) controller.error(new TypeError('network error'));
          open = false;
        },
        reject: (message = 'Failed to fetch') => reject(new TypeError(message)),
      });
    });

  return {
    fetch,
    exchanges,
    last() {
      const exchange = exchanges.at(-1);
      if (!exchange) throw new Error('fake fetch: no request yet');
      return exchange;
    },
  };
}
