// The streams a test opens, taken from the registry as they are registered, so that the test can
// end them through their own handles.
import { vi } from 'vitest';
import { streamRegistry } from '@/stream/StreamRegistry';
import type { StreamHandle } from '@/stream/types';

export interface OpenedStreams {
  /** Every stream registered since `trackOpenedStreams`, oldest first. */
  readonly handles: StreamHandle[];
  /** Aborts every one of them (an ended or aborted stream ignores it). */
  abortAll(): void;
}

/** Watches the registry's registrations until the spy is restored (after each test). */
export function trackOpenedStreams(): OpenedStreams {
  const handles: StreamHandle[] = [];
  const register = streamRegistry.register.bind(streamRegistry);
  vi.spyOn(streamRegistry, 'register').mockImplementation((registration) => {
    const handle = register(registration);
    handles.push(handle);
    return handle;
  });
  return {
    handles,
    abortAll: () => {
      for (const handle of handles) handle.abort();
    },
  };
}
