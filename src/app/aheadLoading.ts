// Code fetched ahead for later use (the other pages, parts pages load on demand) waits until the
// first page has been drawn and the document has loaded, so that it never competes with what the
// first screen still needs; then each part starts in an idle period of its own, so that no single
// task does it all.
import { whenIdle, whenLoadedAndIdle } from '@/platform/navigation';
import { firstPageSettled } from './firstPageTurn';

/** Resolves at the next idle period; never, once the loading ahead has been cancelled. */
export type IdlePause = () => Promise<void>;

/**
 * Runs `load` once the first page has settled (drawn, or failed to load) and the document has
 * loaded and the app is idle; `load` awaits `pause` before each part. Returns the way to stop.
 */
export function loadAheadOnceSettled(
  load: (pause: IdlePause) => Promise<void>,
  idle: (task: () => void) => () => void = whenIdle,
): () => void {
  let cancelled = false;
  let cancelWait: () => void = () => undefined;
  const pause: IdlePause = () =>
    new Promise((resolve) => {
      if (!cancelled) cancelWait = idle(resolve);
    });
  void firstPageSettled().then(() => {
    if (cancelled) return;
    cancelWait = whenLoadedAndIdle(() => void load(pause));
  });
  return () => {
    cancelled = true;
    cancelWait();
  };
}
