// The app's first page waits for one frame after start-up: the phone paints the loading state and
// handles input between starting the app and drawing the page, instead of doing both in one long
// task. Later pages open at once.
let started = false;

export function firstPageTurn(): Promise<void> {
  if (started) return Promise.resolve();
  started = true;
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
