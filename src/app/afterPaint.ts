// Work that must not share a task with drawing what is on screen now: it runs in a task of its own
// once the browser has painted the next frame.

/** Runs `task` in a task after the next frame has been painted; returns the way to cancel. */
export function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs just before the frame is drawn; a timer set from it runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** The same as a promise, for code that awaits; it cannot be cancelled. */
export function painted(): Promise<void> {
  return new Promise((resolve) => afterPaint(resolve));
}
