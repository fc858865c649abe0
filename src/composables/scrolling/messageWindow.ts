// Which records of a long conversation are rendered: the loaded range (everything else is not in the
// page at all) and, inside it, the active range rendered with `Chat` (the rest are placeholders of
// their measured height).

export const INITIAL_WINDOW = 20;
export const MAX_ACTIVE = 40;
export const EARLIER_BATCH = 5;
export const DOWNWARD_STEP = 5;
export const SCROLL_TRIGGER_PX = 500;
export const HEIGHT_PADDING_PX = 16;

export interface MessageWindow {
  loadedStart: number;
  loadedEnd: number;
  activeStart: number;
  activeEnd: number;
}

export function emptyWindow(): MessageWindow {
  return { loadedStart: 0, loadedEnd: 0, activeStart: 0, activeEnd: 0 };
}

/** The last `count` records, loaded and active. */
export function lastRecords(length: number, count = INITIAL_WINDOW): MessageWindow {
  const start = Math.max(0, length - count);
  return { loadedStart: start, loadedEnd: length, activeStart: start, activeEnd: length };
}

/** Clamps an active range into the loaded range and to at most MAX_ACTIVE records. */
export function withActiveRange(window: MessageWindow, start: number, end: number): MessageWindow {
  const activeEnd = Math.max(window.loadedStart, Math.min(end, window.loadedEnd));
  let activeStart = Math.max(window.loadedStart, Math.min(start, activeEnd));
  if (activeEnd - activeStart > MAX_ACTIVE) activeStart = activeEnd - MAX_ACTIVE;
  return { ...window, activeStart, activeEnd };
}

/** The list changed length: ranges that reached the old end follow it. */
export function grown(window: MessageWindow, oldLength: number, newLength: number): MessageWindow {
  if (newLength === 0) return emptyWindow();
  const next = { ...window };
  if (window.loadedEnd >= oldLength) next.loadedEnd = newLength;
  if (window.activeEnd >= oldLength) {
    next.activeEnd = newLength;
    next.activeStart = Math.max(next.loadedStart, window.activeStart, next.activeEnd - MAX_ACTIVE);
  }
  next.loadedEnd = Math.min(next.loadedEnd, newLength);
  next.activeEnd = Math.min(next.activeEnd, next.loadedEnd);
  next.loadedStart = Math.min(next.loadedStart, next.loadedEnd);
  next.activeStart = Math.min(Math.max(next.activeStart, next.loadedStart), next.activeEnd);
  return next;
}

/** After a question: everything from the loaded start to the end, the last records active. */
export function afterSending(
  window: MessageWindow,
  length: number,
  activeCount = INITIAL_WINDOW,
): MessageWindow {
  const loadedStart = Math.min(window.loadedStart, length);
  const activeStart = Math.max(loadedStart, length - activeCount);
  return { loadedStart, loadedEnd: length, activeStart, activeEnd: length };
}

/** Moves the active range down by one step toward the loaded end. */
export function extendedDown(window: MessageWindow): MessageWindow {
  const end = Math.min(window.activeEnd + DOWNWARD_STEP, window.loadedEnd);
  return withActiveRange(window, window.activeStart, end);
}

/** Moves the active start up one step among placeholders above it. */
export function extendedUp(window: MessageWindow): MessageWindow {
  const start = Math.max(window.loadedStart, window.activeStart - EARLIER_BATCH);
  return withActiveRange(window, start, start + MAX_ACTIVE);
}

/** Takes a prepared batch that ends at the loaded start into the loaded range. */
export function withEarlierBatch(window: MessageWindow, batchStart: number): MessageWindow {
  const loaded = { ...window, loadedStart: batchStart };
  return withActiveRange(loaded, batchStart, batchStart + MAX_ACTIVE);
}

/**
 * Before a batch enters: the records at the end of the active range that its entering leaves out
 * are left out already, so that taking them away and bringing the batch in fall in frames apart.
 */
export function roomForEarlierBatch(window: MessageWindow, batchStart: number): MessageWindow {
  const entered = withEarlierBatch(window, batchStart);
  if (entered.activeEnd >= window.activeEnd) return window;
  return { ...window, activeEnd: Math.max(window.activeStart, entered.activeEnd) };
}

export function hasNothingAbove(window: MessageWindow): boolean {
  return window.activeStart === window.loadedStart && window.loadedStart === 0;
}
