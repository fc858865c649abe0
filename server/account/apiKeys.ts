// Personal API keys: issued on demand, checked without leaking timing, never logged.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DemoUser, ServerState } from '../state';

/** The header an outside agent sends its key in. */
export const API_KEY_HEADER = 'x-api-key';

/** A fresh key: "hz-" and 48 hex digits of randomness (51 characters). */
export function newApiKey(): string {
  return `hz-${randomBytes(24).toString('hex')}`;
}

// Digests have one length, so the comparison takes the same time whatever was sent.
const digestOf = (key: string) => createHash('sha256').update(key).digest();

/** The user's key, issuing one when there is none. */
export function apiKeyFor(user: DemoUser): string {
  if (!user.apiKey) user.apiKey = newApiKey();
  return user.apiKey;
}

export function revokeApiKey(user: DemoUser): void {
  user.apiKey = '';
}

/** The user whose current key this is; every user is compared, so a match ends nothing early. */
export function userOfApiKey(state: ServerState, key: string): DemoUser | null {
  if (!key) return null;
  const presented = digestOf(key);
  let found: DemoUser | null = null;
  for (const user of state.users.values()) {
    if (user.apiKey && timingSafeEqual(presented, digestOf(user.apiKey)) && !found) found = user;
  }
  return found;
}
