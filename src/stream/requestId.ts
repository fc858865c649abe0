/** Makes request ids "app-stream-{ms}-{n}"; n starts at 1 and grows by one per stream. */
export function createRequestIdSource(now: () => number = Date.now): () => string {
  let counter = 0;
  return () => `app-stream-${now()}-${++counter}`;
}

/** The process-wide source: ids must stay unique across every registry sharing the one runner. */
export const nextRequestId = createRequestIdSource();
