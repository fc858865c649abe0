// Which address the browser-task page shows: the remote page that the conversation page built, on
// the back-end's web origin. A launch link can name any address; one elsewhere is not loaded.
import { originOf } from '@/utils/browserTask';

export interface RemotePageSource {
  /** The address to load; empty when there is none to load. */
  url: string;
  /** An address was given but lies outside the back-end's web origin. */
  refused: boolean;
}

/**
 * The address as the conversation page encoded it. The web page stack hands queries over decoded
 * already, and decoding twice would undo the escapes inside the address's own query; a value that
 * still reads as encoded ("https%3A%2F%2F…") is decoded once.
 */
function decoded(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  const text = raw.trim();
  if (text.includes('://')) return text;
  try {
    return decodeURIComponent(text).trim();
  } catch {
    return '';
  }
}

export function remotePageSource(raw: unknown, domain: string): RemotePageSource {
  const url = decoded(raw);
  if (!url) return { url: '', refused: false };
  const origin = originOf(url);
  const allowed = originOf(domain);
  return origin !== null && origin === allowed ? { url, refused: false } : { url: '', refused: true };
}
