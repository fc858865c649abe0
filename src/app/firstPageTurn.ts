// The app's first page waits for one frame after start-up: the phone paints the loading state and
// handles input between starting the app and drawing the page, instead of doing both in one long
// task. Later pages open at once.
import { painted } from './afterPaint';

let started = false;

export function firstPageTurn(): Promise<void> {
  if (started) return Promise.resolve();
  started = true;
  return painted();
}

// The first page has settled once it has been drawn or its code has failed to load: work that can
// wait (loading code ahead) waits for it.
let settle: () => void = () => undefined;
const settled = new Promise<void>((resolve) => (settle = resolve));

export const firstPageSettled = (): Promise<void> => settled;

export function pageSettled(): void {
  settle();
}
