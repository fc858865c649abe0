// Opens a conversation with every record rendered by `Chat` (no window) and notes when the last
// record is shown at the bottom of the list.
import { nextTick, reactive } from 'vue';
import type { ConversationRecord } from '@/conversation/types';
import { mountWithApp } from './setup.mts';
import AllRecords from './AllRecords.vue';
import type { AllRecordsResult } from '../shared/results';

declare global {
  interface Window {
    hzAllRecords: Promise<AllRecordsResult>;
  }
}

/**
 * Resolves with the frame's timestamp inside the animation callback, which runs before the browser
 * paints that frame.
 */
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function open(): Promise<AllRecordsResult> {
  // Without a `consultId` in the query, `get` gives null and `Number(null)` is 0, so conversation
  // 0 is requested.
  const consultId = Number(new URLSearchParams(location.search).get('consultId'));
  const token = localStorage.getItem('token') ?? '';
  const reply = await fetch(`/api/v1/conversations/${consultId}`, { headers: { token } });
  const body = (await reply.json()) as { code: number; data: { records: ConversationRecord[] } };
  // Throwing here rejects `window.hzAllRecords`, so a refused request yields no timings.
  if (body.code !== 0) throw new Error(`conversation ${consultId}: code ${body.code}`);
  // Taken after the body is parsed, so it covers download and JSON parsing too.
  const fetchedAt = performance.now();
  const records = reactive(body.data.records) as ConversationRecord[];
  const host = document.getElementById('app')!;
  mountWithApp(AllRecords, { records, consultId }, host);
  await nextTick();
  await frame();
  const firstRenderAt = performance.now();
  const list = host.querySelector<HTMLElement>('.bench-scroll')!;
  // Reading `scrollHeight` forces any pending layout, and that cost falls after `firstRenderAt`.
  list.scrollTop = list.scrollHeight;
  // The scroll was set before the current frame painted; the next callback comes after it.
  await frame();
  const lastShownAt = performance.now();
  return {
    records: records.length,
    chats: host.querySelectorAll('.chat').length,
    fetchedAt,
    firstRenderAt,
    lastShownAt,
  };
}

window.hzAllRecords = open();
