// What the page host needs from the device to load pages' code: knowing when the network comes
// back, and running work once the app is idle.

/** Calls `listener` each time the device goes back online; returns the way to stop. */
export function onNetworkBack(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/** Runs `task` once the app is idle, at the latest after `timeoutMs`; returns the way to cancel. */
export function whenIdle(task: () => void, timeoutMs = 3000): () => void {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(task, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(handle);
  }
  // Without idle callbacks (Safari), a quiet moment after start-up stands in.
  const timer = setTimeout(task, Math.min(timeoutMs, 1500));
  return () => clearTimeout(timer);
}

/**
 * Runs `task` once the document and everything it asked for have loaded and the app is then idle,
 * so that work done ahead never competes with what the first screen still waits for.
 */
export function whenLoadedAndIdle(task: () => void, timeoutMs = 3000): () => void {
  if (typeof window === 'undefined' || document.readyState === 'complete') return whenIdle(task, timeoutMs);
  let cancelIdle: (() => void) | null = null;
  const loaded = () => {
    cancelIdle = whenIdle(task, timeoutMs);
  };
  window.addEventListener('load', loaded, { once: true });
  return () => {
    window.removeEventListener('load', loaded);
    cancelIdle?.();
  };
}

/** Fetches images ahead, so that they show when the network is gone; kept while the app runs. */
const keptImages: HTMLImageElement[] = [];
export function preloadImages(urls: readonly string[]): void {
  if (typeof Image === 'undefined') return;
  for (const url of urls) {
    const image = new Image();
    image.src = url;
    keptImages.push(image);
  }
}
