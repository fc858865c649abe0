// Records of the stream layer: the commands sent to the runner (declared with the runner port), the handle a stream's owner holds
// and the failures its consumer is told about.

export type { StreamMethod, StreamRequestCommand, StreamAbortCommand } from '@/platform';

/** What the runner reports when a request fails; `statusCode` is 0 when there was no reply. */
export interface StreamFailure {
  statusCode?: number;
  errMsg: string;
}

/** One piece of response text, as handed to a chunk listener. */
export interface StreamChunk {
  data: unknown;
}

export type StreamChunkListener = (chunk: StreamChunk) => void;

/** Kinds of failure a stream consumer can be told about. */
export type StreamFailureKind = 'stream-request-fail' | 'decode' | 'stream-closed';

/** `error` and `kind` are both absent for an error block of the stream. */
export type StreamErrorHandler = (error?: unknown, kind?: StreamFailureKind) => void;

/** What the owner of a stream holds. */
export interface StreamHandle {
  readonly requestId: string;
  /** True once the owner aborted; from then on nothing is delivered. */
  readonly aborted: boolean;
  abort(): void;
  /** Attaches the consumer; chunks that arrived earlier are handed over at once, in order. */
  onChunkReceived(listener: StreamChunkListener): void;
  /**
   * The response ended normally (after its last chunk). Not called after an error or abort. When
   * the stream has already closed the listener is called at once.
   */
  onClosed(listener: () => void): void;
}

export function isStreamHandle(task: unknown): task is StreamHandle {
  return (
    typeof task === 'object' &&
    task !== null &&
    typeof (task as Partial<StreamHandle>).onChunkReceived === 'function'
  );
}
