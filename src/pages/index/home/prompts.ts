// The recommended prompts of the home page: a document on the web domain, grouped per organisation.
import { promiseTimeout } from '@vueuse/core';
import { platform } from '@/platform';

export interface PromptExample {
  id: string | number;
  icon: string;
  title: string;
  description: string;
  replayId?: string | number;
}

export interface PromptGroup {
  id: string | number;
  name: string;
  examples: PromptExample[];
}

/** Keys are organisation ids as text, and "default". */
export type PromptsDocument = Record<string, PromptGroup[] | undefined>;

export const PROMPTS_TIMEOUT_MS = 10_000;
export const PROMPTS_RETRY_MS = 1000;
export const CARD_SLOT_PX = 117;
export const EMPTY_CAROUSEL_PX = 468;

function isGroup(value: unknown): value is PromptGroup {
  const group = value as PromptGroup;
  return typeof group === 'object' && group !== null && Array.isArray(group.examples);
}

/** Groups for the user's organisation, else the default ones; malformed entries are left out. */
export function groupsFor(document: PromptsDocument, organizationId: number | undefined): PromptGroup[] {
  const own = organizationId ? document[String(organizationId)] : undefined;
  const list = Array.isArray(own) ? own : document.default;
  return Array.isArray(list) ? list.filter(isGroup) : [];
}

export function carouselHeight(group: PromptGroup | undefined): number {
  const count = group?.examples.length ?? 0;
  return count > 0 ? CARD_SLOT_PX * count : EMPTY_CAROUSEL_PX;
}

/**
 * Fetches the document until it arrives, once a second; resolves with it. `stopped` ends the
 * retries when the page goes away.
 */
export async function fetchPrompts(
  domain: string,
  timeStamp: number,
  stopped: () => boolean,
): Promise<PromptsDocument> {
  for (;;) {
    try {
      const reply = await platform.http.request({
        url: `${domain}/prompts.json?timeStamp=${timeStamp}`,
        method: 'GET',
        headers: {},
        timeout: PROMPTS_TIMEOUT_MS,
      });
      if (reply.statusCode === 200) {
        const body = reply.data;
        return body && typeof body === 'object' && !Array.isArray(body) ? (body as PromptsDocument) : {};
      }
    } catch {
      // Retried below.
    }
    if (stopped()) return {};
    await promiseTimeout(PROMPTS_RETRY_MS);
    if (stopped()) return {};
  }
}
