// The renderer's first use compiles its code and builds its sanitisers: at a slow phone's speed
// that is a run of 20–30 ms steps. Started when the page goes idle after opening, it is done before
// the user has typed a question, instead of running while the first answer is awaited.
import { tryOnScopeDispose } from '@vueuse/core';
import { whenIdle } from '@/platform/navigation';
import { warmUpAnswerRendering } from '@/answerMarkdown/warmUp';

export interface RendererWarmUpOptions {
  /** Runs the task once the page is idle; returns the way to cancel. */
  idle?: (task: () => void) => () => void;
  /** Starts warming; returns the way to stop it. */
  warmUp?: () => () => void;
}

export function useRendererWarmUp({
  idle = whenIdle,
  warmUp = warmUpAnswerRendering,
}: RendererWarmUpOptions = {}): void {
  let stop: () => void = () => undefined;
  const cancel = idle(() => {
    stop = warmUp();
  });
  tryOnScopeDispose(() => {
    cancel();
    stop();
  });
}
