// Share mode: which records are picked for sharing, and its end once a platform share was started.
import type { ConversationPageState } from './conversationPageState';

export function useShareSelection(state: ConversationPageState) {
  function allSelected(): boolean {
    return state.records.length > 0 && state.shareSelection.length === state.records.length;
  }

  function toggleSelectAll() {
    state.shareSelection = allSelected() ? [] : state.records.map((r) => r.id);
  }

  /** Share mode opens with the answer picked, and the question before it. */
  function enterShareMode(recordId: number) {
    const index = state.records.findIndex((r) => r.id === recordId);
    if (index < 0) return;
    const before = state.records[index - 1];
    state.mode = 'share';
    state.shareSelection = before?.role === 'user' ? [before.id, recordId] : [recordId];
  }

  function toggleShareSelection(recordId: number) {
    state.shareSelection = state.shareSelection.includes(recordId)
      ? state.shareSelection.filter((id) => id !== recordId)
      : [...state.shareSelection, recordId];
  }

  /** The page was hidden: a platform share started from the share popup ends share mode. */
  function onPageHidden() {
    if (!state.platformShareStarted) return;
    state.platformShareStarted = false;
    state.mode = 'chat';
  }

  return { allSelected, toggleSelectAll, enterShareMode, toggleShareSelection, onPageHidden };
}
