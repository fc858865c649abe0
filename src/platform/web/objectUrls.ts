// The object URLs the app makes for blobs (downloads, picked files, saves). A URL keeps its blob in
// memory until it is revoked, so each one is revoked once its owner lets go of it and every timed
// hold on it (a tab or a browser download still loading from it) has run out.

interface LiveUrl {
  released: boolean;
  holds: number;
}

const live = new Map<string, LiveUrl>();

function revokeIfFree(url: string, entry: LiveUrl): void {
  if (!entry.released || entry.holds > 0) return;
  live.delete(url);
  URL.revokeObjectURL(url);
}

/** A new object URL for `blob`, valid until it is released. */
export function createObjectUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  live.set(url, { released: false, holds: 0 });
  return url;
}

/**
 * Keeps `url` valid for `ms` more, even if its owner releases it meanwhile: for readers that load
 * from it on their own time. Addresses this module did not make are left alone.
 */
export function holdObjectUrl(url: string, ms: number): void {
  const entry = live.get(url);
  if (!entry) return;
  entry.holds += 1;
  setTimeout(() => {
    entry.holds -= 1;
    revokeIfFree(url, entry);
  }, ms);
}

/** The owner is done with `url`; it is revoked now, or when the last hold runs out. */
export function releaseObjectUrl(url: string): void {
  const entry = live.get(url);
  if (!entry || entry.released) return;
  entry.released = true;
  revokeIfFree(url, entry);
}

/** How many URLs are still valid (for tests and diagnostics). */
export function liveObjectUrlCount(): number {
  return live.size;
}
