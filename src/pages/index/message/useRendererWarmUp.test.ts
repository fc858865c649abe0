/*
 * The composable runs in a bare effect scope, with a hand-driven idle callback and spies in place
 * of the real scheduler and warm-up. Stopping the scope plays the page going away, so both orders
 * can be tried without mounting a component: idle first, or the stop first.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useRendererWarmUp } from './useRendererWarmUp';

function setUp() {
  let idleTask: (() => void) | null = null;
  // Cancelling drops the captured task, so a later idle() finds null and runs nothing.
  const cancelIdle = vi.fn(() => (idleTask = null));
  const stopWarmUp = vi.fn();
  const warmUp = vi.fn(() => stopWarmUp);
  const scope = effectScope();
  scope.run(() =>
    useRendererWarmUp({
      idle: (task) => ((idleTask = task), cancelIdle),
      warmUp,
    }),
  );
  return { scope, warmUp, stopWarmUp, cancelIdle, idle: () => idleTask?.() };
}

describe('useRendererWarmUp', () => {
  it('warms the renderer once the page is idle, and stops with the page', () => {
    const { scope, warmUp, stopWarmUp, idle } = setUp();
    expect(warmUp).not.toHaveBeenCalled();
    idle();
    expect(warmUp).toHaveBeenCalledTimes(1);
    scope.stop();
    expect(stopWarmUp).toHaveBeenCalledTimes(1);
  });

  it('never starts when the page goes before it is idle', () => {
    const { scope, warmUp, cancelIdle, idle } = setUp();
    scope.stop();
    expect(cancelIdle).toHaveBeenCalledTimes(1);
    idle();
    expect(warmUp).not.toHaveBeenCalled();
  });
});
