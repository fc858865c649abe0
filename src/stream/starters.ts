// The three answer streams. Each starter opens one stream on a fresh client and returns the client;
// its `task` is the stream's handle.
import { HttpClient } from '@/http/HttpClient';
import type { StreamErrorCallback } from './openStream';

/** Body of a new question (`recordId` of the user record) or of a form submission. */
export function startAskStream(body: Record<string, unknown>, onError: StreamErrorCallback): HttpClient {
  const client = new HttpClient();
  client.stream('/conversations/ask/app_stream', body, onError);
  return client;
}

const segment = (value: string | number) => encodeURIComponent(String(value));

export function startResumeStream(
  conversationId: number,
  recordId: number,
  onError: StreamErrorCallback,
): HttpClient {
  const client = new HttpClient();
  client.stream(
    `/conversations/${segment(conversationId)}/${segment(recordId)}/app_stream`,
    {},
    onError,
    'GET',
  );
  return client;
}

/** `shareId` comes from a page query, so it is encoded as one path segment. */
export function startReplayStream(shareId: string, onError: StreamErrorCallback): HttpClient {
  const client = new HttpClient();
  client.stream(`/conversations/share/${segment(shareId)}/stream`, {}, onError, 'GET');
  return client;
}
