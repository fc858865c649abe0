import { beforeEach } from 'vitest';
import { setActivePinia, createPinia } from 'pinia';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';

/** The fake platform of the running test; a fresh one before every test. */
export let fakePlatform: FakePlatform = createFakePlatform();

beforeEach(() => {
  fakePlatform = createFakePlatform();
  installPlatform(fakePlatform);
  setActivePinia(createPinia());
});
