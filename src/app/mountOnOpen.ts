// A hidden part of a page (a side pane, a sheet) that costs nothing until first opened: it mounts on
// its first opening and is told to show a painted frame later, so that it slides in as it would
// had it been there all along.
import { onUnmounted, ref, watch, type Ref } from 'vue';
import { afterPaint } from './afterPaint';

export interface MountOnOpen {
  /** Whether the part is in the page: from its first opening on. */
  mounted: Ref<boolean>;
  /** Whether the part is shown: follows `open`, a frame late on the first opening. */
  shown: Ref<boolean>;
}

export function useMountOnOpen(open: Ref<boolean>): MountOnOpen {
  const mounted = ref(open.value);
  const shown = ref(open.value);
  let cancel: (() => void) | null = null;

  watch(open, (value) => {
    cancel?.();
    cancel = null;
    if (mounted.value || !value) {
      shown.value = value;
      return;
    }
    mounted.value = true;
    cancel = afterPaint(() => {
      cancel = null;
      shown.value = open.value;
    });
  });
  onUnmounted(() => cancel?.());

  return { mounted, shown };
}
