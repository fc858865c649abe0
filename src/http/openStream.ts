// Opens an answer stream on the main back-end and registers it with the stream registry.
import { platform } from '@/platform';
import { streamRegistry, type StreamRegistry } from '@/stream/StreamRegistry';
import type { StreamFailure, StreamHandle, StreamMethod } from '@/stream/types';
import { appendQuery } from './query';
import { httpSession } from './session';
import { createLogger } from '@/platform/log';

const logger = createLogger('http/openStream');

/**
 * 30 minutes in milliseconds, the same limit as for ordinary requests.
 */
export const STREAM_TIMEOUT_MS = 1_800_000;

export type StreamErrorCallback = (error: StreamFailure, kind: 'stream-request-fail') => void;

/**
 * `params` go into the query for GET and into the JSON body for POST, the default. Without a
 * `registry` the stream joins the shared one.
 */
export interface OpenStreamOptions {
  path: string;
  params?: Record<string, unknown>;
  onError: StreamErrorCallback;
  method?: StreamMethod;
  registry?: StreamRegistry;
}

/** GET parameters: every one is kept, an absent value as empty text. */
function withParams(url: string, params: Record<string, unknown>): string {
  // Unlike appendQuery, this keeps empty values: `{ a: 1, b: null }` gives `a=1&b=`, so the server
  // sees that `b` was named.
  const pairs = Object.entries(params).map(
    ([name, value]) =>
      `${encodeURIComponent(name)}=${encodeURIComponent(value === undefined || value === null ? '' : String(value))}`,
  );
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

export function openStream(options: OpenStreamOptions): StreamHandle {
  const { path, params = {}, onError, method = 'POST', registry = streamRegistry } = options;
  // A missing token becomes empty text, which the header sends as it is and appendQuery leaves out
  // of the address.
  const token = platform.storage.getItem('token') ?? '';
  let url = httpSession().apiUrl() + path;
  if (method === 'GET') url = withParams(url, params);
  // Added after the parameters and for both methods; appendQuery picks `?` or `&` by what the
  // address holds by then.
  url = appendQuery(url, { token });
  return registry.register({
    url,
    method,
    headers: { 'Content-Type': 'application/json', Token: token, Accept: 'text/event-stream' },
    body: method === 'GET' ? undefined : JSON.stringify(params),
    timeout: STREAM_TIMEOUT_MS,
    // Logs first, so the failure is on record even if the caller's callback throws.
    onError(error) {
      logger.error('流式输出失败', error);
      onError(error, 'stream-request-fail');
    },
  });
}
