/*
 * Checks when whenLoadedAndIdle runs its task, using a faked document.readyState, fake timers and
 * hand-dispatched load events. Real timers come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenLoadedAndIdle } from './pageLoading';

function readyState(state: DocumentReadyState) {
  vi.spyOn(document, 'readyState', 'get').mockReturnValue(state);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('work ahead', () => {
  it('waits for the document to finish loading, then for an idle moment', () => {
    vi.useFakeTimers();
    readyState('interactive');
    const task = vi.fn();
    whenLoadedAndIdle(task, 1000);
    // Far past the 1000 ms limit, yet nothing runs: the idle wait is only set up by the load
    // event.
    vi.advanceTimersByTime(5000);
    expect(task).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('only waits for the idle moment once the document has loaded', () => {
    vi.useFakeTimers();
    readyState('complete');
    const task = vi.fn();
    whenLoadedAndIdle(task, 1000);
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the document has loaded', false],
    ['while waiting for the idle moment', true],
  ])('can be cancelled %s', (_label, loadFirst) => {
    vi.useFakeTimers();
    readyState('interactive');
    const task = vi.fn();
    const cancel = whenLoadedAndIdle(task, 1000);
    if (loadFirst) window.dispatchEvent(new Event('load'));
    cancel();
    // Fired again so that a load listener left behind by cancel would show. In the second case
    // that listener has already run, and cancel must stop the pending idle wait instead.
    window.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(5000);
    expect(task).not.toHaveBeenCalled();
  });
});
