/*
 * Follows the mounted and shown flags of useMountOnOpen through opening, closing and unmounting,
 * with frames and timers under the test's control. A first opening needs a painted frame before it
 * shows; the other cases check that closing or unmounting in that gap cancels the pending work.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useMountOnOpen, type MountOnOpen } from './mountOnOpen';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The composable registers an unmount hook, so it has to run inside a component's setup; the host
 * renders an empty div and passes the flags out.
 */
function host() {
  const open = ref(false);
  let part: MountOnOpen | null = null;
  const wrapper = mount(
    defineComponent({
      setup() {
        part = useMountOnOpen(open);
        return () => h('div');
      },
    }),
  );
  const state = () => ({ mounted: part!.mounted.value, shown: part!.shown.value });
  return { open, state, wrapper };
}

/** One frame and the task after it. */
async function paint() {
  // The order matters: the timer is set only by the frame callback, so the frame has to come
  // first.
  vi.advanceTimersToNextFrame();
  await vi.runOnlyPendingTimersAsync();
}

describe('a part mounted on its first opening', () => {
  it('mounts on the first opening and shows a painted frame later; later openings show at once', async () => {
    vi.useFakeTimers();
    const { open, state } = host();
    expect(state()).toEqual({ mounted: false, shown: false });
    open.value = true;
    await nextTick();
    expect(state()).toEqual({ mounted: true, shown: false });
    await paint();
    expect(state()).toEqual({ mounted: true, shown: true });

    open.value = false;
    await nextTick();
    expect(state()).toEqual({ mounted: true, shown: false });
    open.value = true;
    await nextTick();
    // No paint is needed here: the part is already mounted, so shown follows open directly.
    expect(state()).toEqual({ mounted: true, shown: true });
  });

  it('stays hidden when closed again before the first frame', async () => {
    vi.useFakeTimers();
    const { open, state } = host();
    open.value = true;
    await nextTick();
    open.value = false;
    await nextTick();
    await paint();
    // Closing cancelled the waiting callback, but the part stays mounted, so its next opening will
    // show at once.
    expect(state()).toEqual({ mounted: true, shown: false });
  });

  it('leaves no frame or timer behind when its host goes first', async () => {
    vi.useFakeTimers();
    const { open, wrapper } = host();
    open.value = true;
    await nextTick();
    // The requested frame counts as a fake timer. Checking that something is pending gives the
    // zero after unmounting its meaning.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
