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
    stop();
    expect(vi.getTimerCount()).toBe(0);
    warmUpAnswerRendering();
    expect(vi.getTimerCount()).toBe(1);
  });
});
