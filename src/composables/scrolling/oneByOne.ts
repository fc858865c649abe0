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

/** The first items of `source`: one at once, then one more each frame until all are shown. */
export function useOneByOne<T>(
  source: () => readonly T[],
  frames: FrameScheduler = animationFrames,
): ComputedRef<readonly T[]> {
  const items = shallowRef<readonly T[]>([]);
  const count = shallowRef(0);
  let frame = 0;

  function stop() {
    if (frame) frames.cancel(frame);
    frame = 0;
  }

  function step() {
    frame = 0;
    if (count.value >= items.value.length) return;
    count.value += 1;
    if (count.value < items.value.length) frame = frames.request(step);
  }

  watch(
    source,
    (list) => {
      stop();
      items.value = list;
      count.value = 0;
      step();
    },
    { immediate: true },
  );
  tryOnScopeDispose(stop);

  return computed(() => items.value.slice(0, count.value));
}
