// The browser-task page hands the page back what became of a task: a completed task reloads the
// conversation; any other outcome marks the task's stage as the active one.
import { takeBrowserTaskReturnState } from '@/utils/browserTask';
import type { ConversationPageState } from './conversationPageState';

export function useBrowserTaskHandBack(state: ConversationPageState) {
  /** Takes what the browser-task page left for this conversation, if anything. */
  function takeHandBack(): void {
    const handedBack = takeBrowserTaskReturnState();
    if (!handedBack || handedBack.conversationId !== state.conversationId) return;
    if (handedBack.action === 'completed') {
      state.activeBrowserTaskStageKey = '';
      state.browserTaskPageOpen = true;
    } else {
      state.activeBrowserTaskStageKey = `${handedBack.recordId}-${handedBack.stageId}`;
      state.browserTaskPageOpen = false;
    }
  }

  return { takeHandBack };
}
