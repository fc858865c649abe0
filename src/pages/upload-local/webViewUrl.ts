// The address of the web upload page: the page's options in the query, the login token in the
// fragment, which never reaches a server log.

type Pairs = [string, string | undefined][];

function encodePairs(pairs: Pairs): string {
  return pairs
    .filter((pair): pair is [string, string] => pair[1] !== undefined && pair[1] !== '')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** A positive number of files, else 1. */
export function pickCount(value: unknown): number {
  const count = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(count) && count > 0 ? count : 1;
}

export function uploadLocalUrl(domain: string, count: unknown, token: string): string {
  const query = encodePairs([
    ['count', String(pickCount(count))],
    ['from', 'wxMp'],
  ]);
  const fragment = encodePairs([
    ['token', token],
    ['from', 'wxMp'],
  ]);
  return `${domain.replace(/\/+$/, '')}/upload-local?${query}#${fragment}`;
}
