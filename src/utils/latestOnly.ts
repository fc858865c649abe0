// "Latest reply wins": of several overlapping calls only the last one begun may act on its result.

export interface LatestOnly {
  /** Begins a call; the returned check tells whether it is still the latest one begun. */
  begin(): () => boolean;
  /** Makes every call begun so far stale, as if a newer one had begun. */
  invalidate(): void;
}

export function latestOnly(): LatestOnly {
  let latest = 0;
  return {
    begin() {
      latest += 1;
      const mine = latest;
      return () => mine === latest;
    },
    invalidate() {
      latest += 1;
    },
  };
}
