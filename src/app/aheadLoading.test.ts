/*
 * Drives loadAheadOnceSettled by hand: the test decides when the first page settles, hands out
 * idle periods one at a time and runs on a fake clock. The single case walks the whole order, from
 * nothing started, through one part per idle period, to a cancelled wait whose part does not
 * start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the promise its factory hands out has to be created by
 * vi.hoisted.
 */
const { first } = vi.hoisted(() => {
  let settle: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  return { first: { settled, settle: () => settle() } };
});
vi.mock('./firstPageTurn', () => ({ firstPageSettled: () => first.settled }));

const { loadAheadOnceSettled } = await import('./aheadLoading');

afterEach(() => {
  vi.useRealTimers();
});

/** Idle periods handed out one at a time by the test. */
function idlePeriods() {
  const waiting: (() => void)[] = [];
  const idle = (task: () => void) => {
    waiting.push(task);
    return () => {
      const at = waiting.indexOf(task);
      // A task already handed out is no longer in the queue; without the check, splice(-1, 1)
      // would drop the last waiting one.
      if (at >= 0) waiting.splice(at, 1);
    };
  };
  const next = async () => {
    waiting.shift()?.();
    // Lets the promise continuations run, so the part behind the pause has started before the
    // caller asserts.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { idle, next, pending: () => waiting.length };
}

describe('loading code ahead', () => {
  it('waits for the first page, then starts one part per idle period, and stops when cancelled', async () => {
    vi.useFakeTimers();
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
    const started: string[] = [];
    const periods = idlePeriods();
    const cancel = loadAheadOnceSettled(async (pause) => {
      for (const part of ['会话页', '设置页', '表单']) {
        await pause();
        started.push(part);
        await Promise.resolve();
      }
    }, periods.idle);

    // The document has loaded and the app is idle, but the first page is not drawn yet.
    await vi.advanceTimersByTimeAsync(5000);
    expect(started).toEqual([]);

    first.settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(started).toEqual([]);
    // The load has been called and stands at its first pause: one idle request, no part yet.
    expect(periods.pending()).toBe(1);
    await periods.next();
    expect(started).toEqual(['会话页']);
    await periods.next();
    expect(started).toEqual(['会话页', '设置页']);

    // The loop has already asked for a third period; cancelling withdraws that request, so the
    // next period finds an empty queue.
    cancel();
    expect(periods.pending()).toBe(0);
    await periods.next();
    expect(started).toEqual(['会话页', '设置页']);
  });
});
