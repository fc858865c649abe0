/*
 * Feeds touch and wheel events to a plain element and asks whether the user is scrolling it. The
 * clock is a variable the test moves, so both sides of each time limit are checked to the
 * millisecond without timers.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { MOMENTUM_MS, WHEEL_MS, useUserScrollGesture } from './userScrollGesture';

/**
 * With no `clientY` the touch list is empty, as it is when the last finger leaves.
 */
function send(element: HTMLElement, type: string, clientY?: number) {
  const event = new Event(type);
  Object.defineProperty(event, 'touches', { value: clientY === undefined ? [] : [{ clientY }] });
  element.dispatchEvent(event);
}

async function setUp() {
  const element = document.createElement('div');
  let time = 1000;
  const scope = effectScope();
  const gesture = scope.run(() => useUserScrollGesture(ref(element), () => time))!;
  await nextTick();
  return { element, gesture, scope, advance: (ms: number) => (time += ms) };
}

describe('useUserScrollGesture', () => {
  it.each([
    ['a tap', [300, 303], false, false],
    ['a drag', [300, 340], true, true],
  ])(
    '%s is a scroll gesture: %s while touching, %s in its momentum',
    async (_l, [from, to], during, after) => {
      // With a slop of 6 px, the tap moves 3 px and does not count, while the drag moves 40 px and
      // does.
      const { element, gesture, scope, advance } = await setUp();
      send(element, 'touchstart', from);
      send(element, 'touchmove', to);
      expect(gesture.active()).toBe(during);
      send(element, 'touchend');
      advance(MOMENTUM_MS - 1);
      // The drag's end at 1000 sets the limit to 2500. At 2499 it is still active, and at 2500 no
      // longer. A tap sets no limit.
      expect(gesture.active()).toBe(after);
      advance(1);
      expect(gesture.active()).toBe(false);
      scope.stop();
    },
  );

  it('counts a wheel step for a short while, and listens no more once stopped', async () => {
    const { element, gesture, scope, advance } = await setUp();
    expect(gesture.active()).toBe(false);
    element.dispatchEvent(new Event('wheel'));
    advance(WHEEL_MS - 1);
    expect(gesture.active()).toBe(true);
    advance(1);
    expect(gesture.active()).toBe(false);
    scope.stop();
    // The clock stands at 1400. A wheel step still heard would make the gesture active until 1800,
    // so false shows the listener is gone.
    element.dispatchEvent(new Event('wheel'));
    expect(gesture.active()).toBe(false);
  });
});
