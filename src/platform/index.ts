import type { Platform } from './types';

export type * from './types';

/**
 * The one way into the phone platform. `main.ts` installs the web implementation; unit tests
 * install the fake (see ./fake.ts) before each test. Services are looked up on every call, so a
 * module that imported `platform` early still reaches the one installed later.
 */
export const platform = {} as Platform;

export function installPlatform(implementation: Platform): void {
  Object.assign(platform, implementation);
}
