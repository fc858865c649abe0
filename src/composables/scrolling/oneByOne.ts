// Shows the items of a list one frame apart. Mounting a batch of records at once is one long task
// that holds the page; mounted one by one, each frame stays short and the page keeps responding.
import { computed, shallowRef, watch, type ComputedRef } from 'vue';
import { tryOnScopeDispose } from '@vueuse/core';

export interface FrameScheduler {
  request(run: () => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (run) => requestAnimationFrame(run),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export interface OneByOne<T> {
  /** The items mounted so far, in order. */
  shown: ComputedRef<readonly T[]>;
  /** Whether a shown item still waits for the frame it is laid out in (see `layOutApart`). */
  waitsForLayout(item: T): boolean;
}

/**
 * The first items of `source`: one at once, then one more each frame until all are shown. An item
 * for which `layOutApart` holds is mounted in one frame and laid out in the next, before the next
 * item comes: its owner keeps it out of layout (`display: none`) while `waitsForLayout` says so.
 * Building a long record and laying it out are then two frames of about half the work each.
 */
export function useOneByOneLaidOut<T>(
  source: () => readonly T[],
  layOutApart: (item: T) => boolean,
  frames: FrameScheduler = animationFrames,
): OneByOne<T> {
  const items = shallowRef<readonly T[]>([]);
  const count = shallowRef(0);
  /** The last shown item, while it waits to be laid out. */
  const waiting = shallowRef<T | null>(null);
  let frame = 0;

  function stop() {
    if (frame) frames.cancel(frame);
    frame = 0;
  }

  function step() {
    frame = 0;
    if (waiting.value !== null) waiting.value = null;
    else if (count.value < items.value.length) {
      const item = items.value[count.value];
      count.value += 1;
      if (layOutApart(item)) waiting.value = item;
    }
    if (waiting.value !== null || count.value < items.value.length) frame = frames.request(step);
  }

  watch(
    source,
    (list) => {
      stop();
      items.value = list;
      count.value = 0;
      waiting.value = null;
      step();
    },
    { immediate: true },
  );
  tryOnScopeDispose(stop);

  return {
    shown: computed(() => items.value.slice(0, count.value)),
    waitsForLayout: (item) => waiting.value === item,
  };
}

/** The first items of `source`: one at once, then one more each frame until all are shown. */
export function useOneByOne<T>(
  source: () => readonly T[],
  frames: FrameScheduler = animationFrames,
): ComputedRef<readonly T[]> {
  return useOneByOneLaidOut(source, () => false, frames).shown;
}
