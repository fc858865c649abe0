const NETWORK_WORDS = /timeout|timed.?out|network|connection|disconnect|dns|unreachable|fetch|超时|网络/i;

/** Whether a stream failure looks like the network (worth resuming) rather than the server. */
export function isNetworkStreamError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { statusCode, status, errMsg, errno } = error as Record<string, unknown>;
  const message = errMsg === undefined || errMsg === null ? '' : String(errMsg).toLowerCase();
  if (statusCode === 0 || status === 0) return true;
  if (message.includes('net::err_')) return true;
  if (typeof errno === 'number' && errno >= 600000 && errno < 700000) return true;
  return !message.includes('abort') && NETWORK_WORDS.test(message);
}
