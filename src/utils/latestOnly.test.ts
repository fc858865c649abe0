/*
 * Follows one counter shared by overlapping calls, which each check compares with its own number
 * when run.
 */
import { describe, expect, it } from 'vitest';
import { latestOnly } from './latestOnly';

describe('latestOnly', () => {
  it('keeps only the call begun last current, until it is invalidated', () => {
    const calls = latestOnly();
    const first = calls.begin();
    expect(first()).toBe(true);
    const second = calls.begin();
    expect([first(), second()]).toEqual([false, true]);
    // Moves the counter from 2 to 3, so second, holding 2, turns stale.
    calls.invalidate();
    expect(second()).toBe(false);
    expect(calls.begin()()).toBe(true);
  });
});
