// The browser-task page hands the page back what became of a task: a completed step reloads the
// conversation; a step the user is still working on becomes the active one, without a reload.
import { browserTaskStageKey, takeBrowserTaskReturnState } from '@/utils/browserTask';
import type { ConversationPageState } from './conversationPageState';

export function useBrowserTaskHandBack(state: ConversationPageState) {
  /** Takes what the browser-task page left for this conversation, if anything. */
  function takeHandBack(): void {
    const handedBack = takeBrowserTaskReturnState();
    // A state without a conversation belongs to none, not to a page that has none yet.
    if (!handedBack || handedBack.conversationId === 0) return;
    if (handedBack.conversationId !== state.conversationId) return;
    if (handedBack.action === 'completed') {
      state.activeBrowserTaskStageKey = '';
      state.browserTaskPageOpen = true;
    } else {
      state.activeBrowserTaskStageKey = browserTaskStageKey(handedBack.recordId, handedBack.stageId);
      state.browserTaskPageOpen = false;
    }
  }

  return { takeHandBack };
}
