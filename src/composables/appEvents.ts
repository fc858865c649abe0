// Application-wide notifications between pages that do not know each other.
import { createEventHook, type EventHook } from '@vueuse/core';
import type { UploadedFile } from '@/store/types';
import { createLogger } from '@/platform/log';

const logger = createLogger('composables/appEvents');

/** Files a web upload page has already put on the server. */
export interface UploadLocalFileEvent {
  files: UploadedFile[];
  /** Passed through from the sender unchanged. */
  startNo: unknown;
}

export interface AppEventMap {
  'upload-local-file': UploadLocalFileEvent;
}

export type AppEventName = keyof AppEventMap;
type Listener<K extends AppEventName> = (payload: AppEventMap[K]) => void;

// Payloads are typed by `onAppEvent` and `emitAppEvent`; the hooks themselves carry them as they are.
const hooks: Record<AppEventName, EventHook<unknown>> = {
  'upload-local-file': createEventHook<unknown>(),
};

/** Subscribes; returns the function that unsubscribes. */
export function onAppEvent<K extends AppEventName>(name: K, listener: Listener<K>): () => void {
  // Wrapped: one failing subscriber must not keep the notification from the others, and the same
  // function subscribed twice is also removed one at a time.
  const { off } = hooks[name].on((payload) => {
    try {
      listener(payload as AppEventMap[K]);
    } catch (error) {
      logger.error('app event listener failed', name, error);
    }
  });
  return off;
}

export function emitAppEvent<K extends AppEventName>(name: K, payload: AppEventMap[K]): void {
  void hooks[name].trigger(payload);
}
