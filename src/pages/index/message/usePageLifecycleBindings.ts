// What the page does when it is loaded, shown, hidden (by the app or by another page) and unloaded.
import type { ConversationScroller } from '@/composables/scrolling';
import type { ConversationPageState } from './conversationPageState';
import type { PageAnswerRun } from './usePageAnswerRun';

export interface PageLifecycleOptions {
  state: ConversationPageState;
  run: PageAnswerRun;
  scroller: ConversationScroller;
  loadConversation: () => Promise<void>;
  /** Takes what the browser-task page handed back. */
  takeBrowserTaskHandBack: () => void;
  handOver: { takeFromStore(): void; sendWaiting(): void; dispose(): void };
  endPlatformShare: () => void;
}

export function usePageLifecycleBindings(options: PageLifecycleOptions) {
  const { state, run, scroller, handOver } = options;

  function onLoad(query: Record<string, string>) {
    state.conversationId = Number(query.consultId ?? 0) || 0;
    handOver.takeFromStore();
  }

  function onShow() {
    options.takeBrowserTaskHandBack();
    if (state.reloadOnShow || state.browserTaskPageOpen) {
      state.reloadOnShow = false;
      state.browserTaskPageOpen = false;
      void options.loadConversation();
    }
    handOver.sendWaiting();
  }

  /** The app went to the background (reason 0) mid-answer: the stream ends, and resumes on show. */
  function onAppHidden(reason: number) {
    if (reason !== 0 || !state.answering) return;
    state.stopFlag = true;
    run.end();
    state.reloadOnShow = true;
  }

  function onUnload() {
    run.session.dispose();
    // A question still being drawn must not start its answer on a page that is gone.
    state.answering = false;
    scroller.clearTimers();
    scroller.forgetHeights();
    handOver.dispose();
  }

  return { onLoad, onShow, onAppHidden, onPageHidden: options.endPlatformShare, onUnload };
}
