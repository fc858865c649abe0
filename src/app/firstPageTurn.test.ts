/*
 * Checks that the first call of firstPageTurn resolves only after a frame and the task behind it,
 * and the second at once; one case covers both because the module remembers that it has started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstPageTurn } from './firstPageTurn';

afterEach(() => {
  vi.useRealTimers();
});

describe('the first page', () => {
  it('waits for a frame and a task once; later pages do not wait', async () => {
    vi.useFakeTimers();
    let turned = false;
    void firstPageTurn().then(() => (turned = true));
    await Promise.resolve();
    expect(turned).toBe(false);
    // The frame comes first; the page is drawn in a task after it.
    vi.advanceTimersToNextFrame();
    await Promise.resolve();
    expect(turned).toBe(false);
    await vi.runOnlyPendingTimersAsync();
    expect(turned).toBe(true);

    let next = false;
    void firstPageTurn().then(() => (next = true));
    await Promise.resolve();
    // One microtask was enough: neither a frame nor a timer was advanced for this call.
    expect(next).toBe(true);
  });
});
