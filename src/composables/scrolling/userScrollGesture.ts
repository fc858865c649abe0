// Tells scrolling the user caused (finger or wheel) from scrolling caused by layout or by the app:
// only the first may stop a list from following its bottom.
import { useEventListener } from '@vueuse/core';
import type { Ref } from 'vue';

/** A finger that moved less than this is a tap, not a scroll. */
export const TOUCH_SLOP_PX = 6;
/** Momentum keeps scrolling the list for a while after the finger has left it. */
export const MOMENTUM_MS = 1500;
/** A wheel step may be animated; its scroll events arrive for a short while. */
export const WHEEL_MS = 400;

export interface UserScrollGesture {
  /** True while the user's own input is moving the list. */
  active(): boolean;
}

export function useUserScrollGesture(
  view: Ref<HTMLElement | null | undefined>,
  now: () => number = Date.now,
): UserScrollGesture {
  let touchY: number | null = null;
  let moved = false;
  let until = Number.NEGATIVE_INFINITY;
  const passive = { passive: true };

  useEventListener(
    view,
    'touchstart',
    (event: TouchEvent) => {
      touchY = event.touches[0]?.clientY ?? null;
      moved = false;
    },
    passive,
  );
  useEventListener(
    view,
    'touchmove',
    (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (touchY !== null && y !== undefined && Math.abs(y - touchY) > TOUCH_SLOP_PX) moved = true;
    },
    passive,
  );
  const touchEnded = () => {
    if (moved) until = now() + MOMENTUM_MS;
    touchY = null;
    moved = false;
  };
  useEventListener(view, ['touchend', 'touchcancel'], touchEnded, passive);
  useEventListener(view, 'wheel', () => (until = now() + WHEEL_MS), passive);

  return { active: () => (touchY !== null && moved) || now() < until };
}
