/*
 * Drives the keyboard height tracker with a fake viewport whose size the tests change by hand.
 * Each `resize` updates the fields first and then calls the tracker's listener synchronously, so
 * the reported heights can be compared directly afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createKeyboardHeightTracker, type ViewportLike } from './keyboard';

function fakeViewport(width: number, height: number) {
  let resize: () => void = () => undefined;
  const viewport = {
    width,
    height,
    scale: 1,
    // Holds a single listener, which is enough for one tracker; removal puts back a function that
    // does nothing.
    addEventListener: (_type: 'resize', listener: () => void) => void (resize = listener),
    removeEventListener: () => void (resize = () => undefined),
  };
  return {
    viewport: viewport as ViewportLike,
    resize(next: Partial<Pick<ViewportLike, 'width' | 'height' | 'scale'>>) {
      Object.assign(viewport, next);
      resize();
    },
  };
}

describe('keyboard height from the visible viewport', () => {
  it('reports the height lost to the keyboard, and 0 when it closes', () => {
    const { viewport, resize } = fakeViewport(390, 800);
    const heights: number[] = [];
    createKeyboardHeightTracker(viewport, (h) => heights.push(h));
    resize({ height: 480 });
    resize({ height: 470 });
    resize({ height: 800 });
    // Measured against the full height of 800: 800 - 480 = 320, 800 - 470 = 330, then 0.
    expect(heights).toEqual([320, 330, 0]);
  });

  it('ignores the browser bars folding and zooming', () => {
    const { viewport, resize } = fakeViewport(390, 740);
    const heights: number[] = [];
    createKeyboardHeightTracker(viewport, (h) => heights.push(h));
    // Raises the full height to 800, so the return to 740 loses only 60, under the minimum of 120.
    resize({ height: 800 });
    resize({ height: 740 });
    // Zoom is multiplied out: 400 × 2 = 800, so nothing counts as lost.
    resize({ height: 400, scale: 2 });
    expect(heights).toEqual([]);
  });

  it('starts over when the phone is turned, and stops listening on request', () => {
    const { viewport, resize } = fakeViewport(390, 800);
    const heights: number[] = [];
    const tracker = createKeyboardHeightTracker(viewport, (h) => heights.push(h));
    // The new width resets the full height to 360; kept at 800, the turn would read as a keyboard
    // of 440.
    resize({ width: 800, height: 360 });
    expect(tracker.current()).toBe(0);
    resize({ height: 160 });
    expect(heights).toEqual([200]);
    tracker.stop();
    // A tracker still listening would add a 0 here.
    resize({ height: 360 });
    expect(heights).toEqual([200]);
  });
});
