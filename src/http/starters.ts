// The three answer streams. Each starter opens one stream on a fresh client and returns the client;
// its `task` is the stream's handle.
import type { StreamHandle, StreamMethod } from '@/stream/types';
import { HttpClient } from './HttpClient';
import { openStream, type StreamErrorCallback } from './openStream';

/** A client that owns one answer stream. */
export class StreamClient extends HttpClient {
  readonly task: StreamHandle;

  constructor(
    path: string,
    params: Record<string, unknown>,
    onError: StreamErrorCallback,
    method: StreamMethod,
  ) {
    super();
    this.task = openStream({ path, params, onError, method });
  }
}

/** Body of a new question (`recordId` of the user record) or of a form submission. */
export function startAskStream(body: Record<string, unknown>, onError: StreamErrorCallback): StreamClient {
  return new StreamClient('/conversations/ask/app_stream', body, onError, 'POST');
}

const segment = (value: string | number) => encodeURIComponent(String(value));

export function startResumeStream(
  conversationId: number,
  recordId: number,
  onError: StreamErrorCallback,
): StreamClient {
  return new StreamClient(
    `/conversations/${segment(conversationId)}/${segment(recordId)}/app_stream`,
    {},
    onError,
    'GET',
  );
}

/** `shareId` comes from a page query, so it is encoded as one path segment. */
export function startReplayStream(shareId: string, onError: StreamErrorCallback): StreamClient {
  return new StreamClient(`/conversations/share/${segment(shareId)}/stream`, {}, onError, 'GET');
}
