/**
 * Converts between address strings and a route with its decoded query, so that differently written
 * addresses of one page yield the same route.
 */
export interface PageAddress {
  /** Route without a leading slash, e.g. "pages/index/Message". */
  route: string;
  query: Record<string, string>;
}

/** "/pages/index/Message?consultId=5" → route and decoded query. */
export function parsePageUrl(url: string): PageAddress {
  const trimmed = url.trim().replace(/^#?\/?/, '');
  const mark = trimmed.indexOf('?');
  const route = (mark < 0 ? trimmed : trimmed.slice(0, mark)).replace(/\/+$/, '');
  const query: Record<string, string> = {};
  if (mark >= 0) {
    // A repeated name keeps its last value: "a=1&a=2" gives a = "2".
    for (const [name, value] of new URLSearchParams(trimmed.slice(mark + 1))) query[name] = value;
  }
  return { route, query };
}

export function pageUrl({ route, query }: PageAddress): string {
  // An empty query yields an empty string, so no bare "?" is appended.
  const search = new URLSearchParams(query).toString();
  return `/${route}${search ? `?${search}` : ''}`;
}
