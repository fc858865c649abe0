// Render keys of the conversation list: a record's id (or "pending" while it has none), "-" and its
// index. An answer is listed before the server has named it; when its first event brings the id,
// a key made from the id would change, and Vue would throw its view away and mount it again inside
// that event. A record first listed pending therefore keeps the key it was first given.
import { toRaw } from 'vue';
import type { ConversationRecord } from '@/conversation/types';

export type RecordKey = (record: ConversationRecord, index: number) => string;

export function createRecordKeys(): RecordKey {
  const pendingKeys = new WeakMap<ConversationRecord, string>();
  return (record, index) => {
    const raw = toRaw(record);
    const kept = pendingKeys.get(raw);
    if (kept !== undefined) return kept;
    if (record.id) return `${record.id}-${index}`;
    const key = `pending-${index}`;
    pendingKeys.set(raw, key);
    return key;
  };
}
