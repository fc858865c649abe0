// The browser's form of the keyboard-height notice. A phone browser does not report its
// on-screen keyboard; it shows as the visible viewport shrinking below its full height.

/** What the tracker needs of `window.visualViewport`. */
export interface ViewportLike {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

/** Smaller losses of height are the browser's own bars folding in and out, not a keyboard. */
export const MIN_KEYBOARD_HEIGHT = 120;

export interface KeyboardHeightTracker {
  /** The keyboard height in pixels, 0 while hidden. */
  current(): number;
  stop(): void;
}

/**
 * Reports the keyboard height on every change. The full height is the tallest visible height seen
 * at the current width, so both browsers that resize the page and those that only overlay the
 * keyboard are measured; turning the phone starts over.
 */
export function createKeyboardHeightTracker(
  viewport: ViewportLike,
  onChange: (height: number) => void,
): KeyboardHeightTracker {
  const visible = () => viewport.height * (viewport.scale || 1);
  let width = viewport.width;
  let fullHeight = visible();
  let height = 0;

  const measure = () => {
    if (viewport.width !== width) {
      width = viewport.width;
      fullHeight = visible();
    }
    fullHeight = Math.max(fullHeight, visible());
    const lost = Math.round(fullHeight - visible());
    const next = lost >= MIN_KEYBOARD_HEIGHT ? lost : 0;
    if (next === height) return;
    height = next;
    onChange(height);
  };

  viewport.addEventListener('resize', measure);
  return {
    current: () => height,
    stop: () => viewport.removeEventListener('resize', measure),
  };
}

const listeners = new Set<(height: number) => void>();
let shared: KeyboardHeightTracker | null = null;

/** Listens to keyboard height changes anywhere in the app; returns the function that stops it. */
export function onKeyboardHeightChange(listener: (height: number) => void): () => void {
  listeners.add(listener);
  if (!shared && window.visualViewport) {
    shared = createKeyboardHeightTracker(window.visualViewport, (h) => listeners.forEach((l) => l(h)));
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && shared) {
      shared.stop();
      shared = null;
    }
  };
}
