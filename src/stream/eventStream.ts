// The event-stream parser (a thin layer over eventsource-parser) and per-chunk text decoding.
import { createParser, type EventSourceMessage, type ParseError } from 'eventsource-parser';

export type ParsedEvent = EventSourceMessage;
export type { ParseError };

export interface EventStreamCallbacks {
  onEvent: (event: ParsedEvent) => void;
  onError?: (error: ParseError) => void;
  onRetry?: (retry: number) => void;
  onComment?: (comment: string) => void;
}

export interface EventStreamParser {
  /** Consumes every complete line; an incomplete last line waits for the next piece. */
  feed(text: string): void;
  /** Back to new; `consume` first reads a pending incomplete line as if it were complete. */
  reset(options?: { consume?: boolean }): void;
}

const BYTE_ORDER_MARK = 0xfeff;

export function createEventStreamParser(callbacks: EventStreamCallbacks): EventStreamParser {
  const parser = createParser({
    onEvent: callbacks.onEvent,
    onError: callbacks.onError,
    onRetry: callbacks.onRetry,
    onComment: callbacks.onComment,
  });
  // The library looks for the BOM as three undecoded bytes; our input is decoded text.
  let firstPiece = true;
  return {
    feed(text) {
      if (firstPiece && text !== '') {
        firstPiece = false;
        if (text.charCodeAt(0) === BYTE_ORDER_MARK) text = text.slice(1);
      }
      parser.feed(text);
    },
    reset(options) {
      parser.reset(options);
      firstPiece = true;
    },
  };
}

export const UNSUPPORTED_CHUNK_MESSAGE = 'Unsupported stream chunk data type';

function isArrayBuffer(value: unknown): value is ArrayBuffer {
  // instanceof fails across realms (worker, test environment); the tag does not.
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

/**
 * Makes one chunk text. Bytes are decoded as UTF-8 on their own, without state from earlier chunks:
 * a character split between two chunks becomes replacement characters on both sides. Keeping the
 * split whole is the runner's job (it decodes with one streaming decoder per request).
 */
export function decodeChunk(data: unknown): string {
  if (typeof data === 'string') return data;
  if (isArrayBuffer(data) || ArrayBuffer.isView(data)) {
    return new TextDecoder('utf-8', { ignoreBOM: true }).decode(data);
  }
  throw new Error(UNSUPPORTED_CHUNK_MESSAGE);
}
