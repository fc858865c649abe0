import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { setActivePinia, createPinia } from 'pinia';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installHttpSession } from '@/http/session';

/** The fake platform of the running test; a fresh one before every test. */
export let fakePlatform: FakePlatform = createFakePlatform();

beforeEach(async () => {
  fakePlatform = createFakePlatform();
  installPlatform(fakePlatform);
  setActivePinia(createPinia());
  // Loaded here, not at the top: a test's own module mocks (e.g. of the settings) must apply to it.
  const { mainStoreSession } = await import('@/store/main');
  installHttpSession(mainStoreSession);
});

// Components left mounted keep their timers and frame callbacks, which may then fire after the
// test's DOM is gone and fail a later test: every test's components are unmounted when it ends.
enableAutoUnmount(afterEach);

/**
 * Vant measures safe-area bars again 100, 200 and 300 ms after they mount and never cancels those
 * timers; fired after a file's DOM is torn down they throw. Each file waits for them before it ends.
 */
const VANT_REMEASURE_MS = 350;
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, VANT_REMEASURE_MS));
});
