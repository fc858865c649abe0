// Runtimes by id, for the whole client: a surface renderer registers its runtime while it lives,
// and the flat renderers it creates look the runtime up by id.
import type { A2UIRuntime } from './runtime';

export interface RuntimeRegistry {
  register(runtimeId: string, runtime: A2UIRuntime): void;
  remove(runtimeId: string): void;
  lookup(runtimeId: string): A2UIRuntime | undefined;
}

export function createRuntimeRegistry(): RuntimeRegistry {
  const runtimes = new Map<string, A2UIRuntime>();
  return {
    register: (runtimeId, runtime) => void runtimes.set(runtimeId, runtime),
    remove: (runtimeId) => void runtimes.delete(runtimeId),
    lookup: (runtimeId) => runtimes.get(runtimeId),
  };
}

/** The one registry of the client. */
export const runtimeRegistry: RuntimeRegistry = createRuntimeRegistry();
