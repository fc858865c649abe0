// The address the generic web page shows, and only a web address.

export type WebViewSource =
  { kind: 'page'; url: string } | { kind: 'refused'; url: string } | { kind: 'empty' };

/**
 * `url` arrives URI-component encoded and the page stack has already decoded the query once, so
 * it is used as it stands (decoding again would break an address holding "%26" or "%23").
 * Anything but http and https (javascript:, data:, file: …) is refused rather than loaded.
 */
export function webViewSource(query: Record<string, string>): WebViewSource {
  const url = (query.url ?? '').trim();
  if (!url) return { kind: 'empty' };
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return { kind: 'refused', url };
  }
  return protocol === 'http:' || protocol === 'https:' ? { kind: 'page', url } : { kind: 'refused', url };
}
