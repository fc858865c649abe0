// Animation frames that run only when a test says so.
import type { FrameScheduler } from './oneByOne';

export function fakeFrames() {
  const pending = new Map<number, () => void>();
  let next = 1;
  const frames: FrameScheduler = {
    request: (run) => (pending.set(next, run), next++),
    cancel: (handle) => void pending.delete(handle),
  };
  /** Runs the frames requested so far; those they request wait for the next tick. */
  const tick = () => {
    const runs = [...pending.values()];
    pending.clear();
    runs.forEach((run) => run());
  };
  return { frames, tick, pending };
}
