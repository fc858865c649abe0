// Parts of pages that only some screens show (agent forms inside answers): their code loads when
// first shown, and is fetched ahead with the pages' code so that they show without the network.
import { defineAsyncComponent, type Component } from 'vue';
import { onNetworkBack } from '@/platform/navigation';

const aheadLoads: (() => Promise<unknown>)[] = [];

/** Loads once and keeps the result; a failure is forgotten so that the next call fetches again. */
export function keep<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

/**
 * A component whose code loads when it is first rendered. Where that fails (no network), it shows
 * nothing and tries again once the network is back.
 */
export function lazyComponent(load: () => Promise<Component>): Component {
  const loader = keep(load);
  aheadLoads.push(loader);
  return defineAsyncComponent({
    loader,
    onError(_error, retry) {
      const stop = onNetworkBack(() => {
        stop();
        retry();
      });
    },
  });
}

/**
 * Fetches every lazy part's code, one after another, each after `pause`; failures are left for
 * their first use.
 */
export async function preloadLazyParts(pause: () => Promise<void> = () => Promise.resolve()): Promise<void> {
  for (const load of aheadLoads) {
    await pause();
    await load().catch(() => undefined);
  }
}
