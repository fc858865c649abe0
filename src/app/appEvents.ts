// Application-wide notifications between pages that do not know each other.
import type { UploadedFile } from '@/store/types';
import { createLogger } from '@/utils/log';

const logger = createLogger('app/appEvents');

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

const listeners = new Map<AppEventName, Set<Listener<AppEventName>>>();

/** Subscribes; returns the function that unsubscribes. */
export function onAppEvent<K extends AppEventName>(name: K, listener: Listener<K>): () => void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(listener as Listener<AppEventName>);
  return () => set.delete(listener as Listener<AppEventName>);
}

export function emitAppEvent<K extends AppEventName>(name: K, payload: AppEventMap[K]): void {
  for (const listener of [...(listeners.get(name) ?? [])]) {
    try {
      listener(payload);
    } catch (error) {
      // One failing subscriber must not keep the notification from the others.
      logger.error('app event listener failed', name, error);
    }
  }
}
