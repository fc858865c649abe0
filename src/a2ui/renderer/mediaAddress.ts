// Which addresses an agent form's image, video and audio may load: like links, only http(s), and
// besides them the blob addresses the app made itself (files picked or recorded on this device).
// Anything else (javascript:, data:, file:, another origin's blob, a relative or broken address)
// is never handed to the element.

/** The origin the app's pages run at; blob addresses it made carry the same one. */
export function appOrigin(): string {
  try {
    return typeof document === 'undefined' ? 'null' : new URL(document.baseURI).origin;
  } catch {
    return 'null';
  }
}

/** The address to load, or undefined when it may not be loaded. */
export function mediaAddress(value: string, origin: string = appOrigin()): string | undefined {
  const text = value.trim();
  if (text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  // An opaque origin ("null") names no one in particular, so it never counts as the app's.
  if (url.protocol === 'blob:' && origin !== 'null' && url.origin === origin) return url.href;
  return undefined;
}
