// Opens an answer stream on the main back-end and registers it with the stream registry.
import { platform } from '@/platform';
import { appendQuery } from '@/http/query';
import { useMainStore } from '@/store/main';
import { createLogger } from '@/utils/log';
import { streamRegistry, type StreamRegistry } from './StreamRegistry';
import type { StreamFailure, StreamHandle, StreamMethod } from './types';

/**
 * Errors reported by a stream are logged under this name before they reach the caller.
 */
const logger = createLogger('stream/openStream');

/**
 * Thirty minutes in milliseconds (30 × 60 × 1000), handed to the registry as the timeout of each
 * stream opened here.
 */
export const STREAM_TIMEOUT_MS = 1_800_000;

export type StreamErrorCallback = (error: StreamFailure, kind: 'stream-request-fail') => void;

export interface OpenStreamOptions {
  path: string;
  params?: Record<string, unknown>;
  onError: StreamErrorCallback;
  method?: StreamMethod;
  registry?: StreamRegistry;
}

/** GET parameters: every one is kept, an absent value as empty text. */
function withParams(url: string, params: Record<string, unknown>): string {
  // Names and values are both encoded, so an "&" or "=" inside a value can't start a new pair.
  // With { id: 5, q: null }, "/a?x=1" becomes "/a?x=1&id=5&q=".
  const pairs = Object.entries(params).map(
    ([name, value]) =>
      `${encodeURIComponent(name)}=${encodeURIComponent(value === undefined || value === null ? '' : String(value))}`,
  );
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/**
 * The parameters travel in one place only: the query for GET, a JSON body otherwise. The token is
 * read again at every call, so a later stream uses whatever is stored by then; a missing one
 * becomes empty text.
 */
export function openStream(options: OpenStreamOptions): StreamHandle {
  const { path, params = {}, onError, method = 'POST', registry = streamRegistry } = options;
  const token = platform.storage.getItem('token') ?? '';
  let url = useMainStore().baseUrl.apiUrl + path;
  if (method === 'GET') url = withParams(url, params);
  url = appendQuery(url, { token });
  return registry.register({
    url,
    method,
    headers: { 'Content-Type': 'application/json', Token: token, Accept: 'text/event-stream' },
    body: method === 'GET' ? undefined : JSON.stringify(params),
    timeout: STREAM_TIMEOUT_MS,
    // Logs first, then passes the same error on with the one fixed kind.
    onError(error) {
      logger.error('流式输出失败', error);
      onError(error, 'stream-request-fail');
    },
  });
}
