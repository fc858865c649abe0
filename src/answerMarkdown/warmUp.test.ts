/*
 * Checks the warm-up against fake timers, so each turn of the event loop is advanced by hand and
 * pending work shows up as a timer count. The module keeps its progress in module-level variables,
 * so each test imports its own copy through `freshWarmUp`. Real timers and the module registry are
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
  vi.resetModules();
});

async function freshWarmUp() {
  vi.resetModules();
  return import('./warmUp');
}

describe('warming the answer renderer', () => {
  it('runs every step off the page, each in its own turn of the event loop, once per load', async () => {
    vi.useFakeTimers();
    const { warmUpAnswerRendering, warmUpSteps } = await freshWarmUp();
    const before = document.body.innerHTML;
    for (const step of warmUpSteps()) expect(step).not.toThrow();
    expect(document.body.innerHTML).toBe(before);

    warmUpAnswerRendering();
    // One timer, not one per step: each step schedules the next only after it has run.
    expect(vi.getTimerCount()).toBe(1);
    await vi.runAllTimersAsync();
    expect(vi.getTimerCount()).toBe(0);
    // Already warm: a second view schedules nothing.
    warmUpAnswerRendering();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops when the view that started it goes, and a later view starts it again', async () => {
    vi.useFakeTimers();
    const { warmUpAnswerRendering } = await freshWarmUp();
    const stop = warmUpAnswerRendering();
    await vi.advanceTimersToNextTimerAsync();
    // One step has run and others remain, so stopping clears the started flag and the next call
    // begins again from a full list.
    stop();
    expect(vi.getTimerCount()).toBe(0);
    warmUpAnswerRendering();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('runs what waits for it after the first steps, or in the next turn when past them, unless stopped', async () => {
    vi.useFakeTimers();
    const { warmUpAnswerRendering, FIRST_STEPS } = await freshWarmUp();
    const [first, second, stopped] = [vi.fn(), vi.fn(), vi.fn()];
    warmUpAnswerRendering(first);
    const stop = warmUpAnswerRendering(stopped);
    stop();
    for (let i = 0; i < FIRST_STEPS; i += 1) await vi.advanceTimersToNextTimerAsync();
    expect(first).not.toHaveBeenCalled();
    // The last of the first steps queues the callbacks before the step that follows, so they run
    // in this turn.
    await vi.advanceTimersToNextTimerAsync();
    await vi.advanceTimersToNextTimerAsync();
    expect(first).toHaveBeenCalledOnce();
    await vi.runAllTimersAsync();
    warmUpAnswerRendering(second);
    // Already warm, `second` gets a timer of its own and is not called synchronously.
    expect(second).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect([first, second, stopped].map((callback) => callback.mock.calls.length)).toEqual([1, 1, 0]);
  });
});
