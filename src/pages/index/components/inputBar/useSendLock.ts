import { ref } from 'vue';

export type SendCompletion = (ok: boolean) => void;

/**
 * The composer's send lock: held from a send until the host answers through the completion
 * callback. A host that answers twice is heard once.
 */
export function useSendLock(onAnswer: (ok: boolean) => void) {
  const sending = ref(false);

  /** Takes the lock and returns the completion callback, or null when a send is under way. */
  function take(): SendCompletion | null {
    if (sending.value) return null;
    sending.value = true;
    let answered = false;
    return (ok: boolean) => {
      if (answered) return;
      answered = true;
      sending.value = false;
      onAnswer(ok === true);
    };
  }

  return { sending, take };
}
