// The list behind an "Upload" field: picking, uploading, removing and previewing entries. Every
// change reads the list again and writes it back whole, so uploads that finish in any order each
// touch only their own entry.
import { isJsonObject, textForm, type JsonObject, type JsonValue } from '@/a2ui/runtime';
import { platform } from '@/platform';
import { createLogger } from '@/platform/log';
import type { UploadOperations } from './uploadOperations';

const log = createLogger('a2ui/renderer/uploadField');

export const DEFAULT_UPLOAD_LIMIT = 9;

/** Reads and writes the field's list in the data model. */
export interface UploadListAccess {
  /** The current value; anything that is not a list counts as an empty list. */
  read(): JsonValue[];
  write(list: JsonValue[]): void;
}

export function uploadLimit(maxCount: unknown): number {
  return typeof maxCount === 'number' && Number.isFinite(maxCount)
    ? Math.max(0, Math.floor(maxCount))
    : DEFAULT_UPLOAD_LIMIT;
}

export function entryUid(entry: unknown): string | undefined {
  return isJsonObject(entry) && typeof entry.uid === 'string' ? entry.uid : undefined;
}

function hasText(value: unknown): boolean {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/** Not uploading, and known to the server or at an address. */
export function isPreviewable(entry: unknown): boolean {
  return isJsonObject(entry) && entry.status !== 'uploading' && (hasText(entry.id) || hasText(entry.url));
}

export function previewEntry(entry: unknown, operations: UploadOperations): void {
  if (!isJsonObject(entry) || !isPreviewable(entry)) return;
  const id = hasText(entry.id) ? textForm(entry.id) : '';
  const name = typeof entry.name === 'string' ? entry.name : '';
  const url = typeof entry.url === 'string' ? entry.url : '';
  void operations.openFilePreview(id, name, url);
}

/** A picked file's path is released once no entry shows it any more. */
function releaseUnlessListed(access: UploadListAccess, path: unknown): void {
  if (typeof path !== 'string' || path === '') return;
  if (access.read().some((entry) => isJsonObject(entry) && entry.url === path)) return;
  platform.files.release(path);
}

export function removeEntry(access: UploadListAccess, uid: string): void {
  const list = access.read();
  const removed = list.filter((entry) => entryUid(entry) === uid);
  if (removed.length === 0) return;
  access.write(list.filter((entry) => entryUid(entry) !== uid));
  // An entry still uploading has its file released when the upload ends.
  for (const entry of removed) {
    if (isJsonObject(entry) && entry.status !== 'uploading') releaseUnlessListed(access, entry.url);
  }
}

function replaceEntry(
  access: UploadListAccess,
  uid: string,
  change: (entry: JsonObject) => JsonObject,
): void {
  const list = access.read();
  const index = list.findIndex((entry) => entryUid(entry) === uid);
  // Removed by the user while it was uploading: it stays removed.
  if (index < 0) return;
  const next = [...list];
  next[index] = change(list[index] as JsonObject);
  access.write(next);
}

interface NewEntry {
  uid: string;
  name: string;
  path: string;
}

async function uploadOne(
  access: UploadListAccess,
  file: NewEntry,
  operations: UploadOperations,
): Promise<void> {
  try {
    await sendOne(access, file, operations);
  } finally {
    // The entry now shows the server's address, or is gone; if not, it keeps the file.
    releaseUnlessListed(access, file.path);
  }
}

async function sendOne(
  access: UploadListAccess,
  file: NewEntry,
  operations: UploadOperations,
): Promise<void> {
  let reply;
  try {
    reply = await operations.uploadAttachment(file.path, file.name);
  } catch (error) {
    // The request layer has told the user; no failed entry stays behind.
    log.warn('[A2UI] upload failed', error);
    removeEntry(access, file.uid);
    return;
  }
  const data = reply?.code === 0 && isJsonObject(reply.data) ? reply.data : undefined;
  if (!data || !hasText(data.id)) {
    platform.ui.showToast({ title: '文件上传失败', icon: 'none' });
    removeEntry(access, file.uid);
    return;
  }
  replaceEntry(access, file.uid, (entry) => ({
    ...entry,
    id: textForm(data.id),
    name: typeof data.name === 'string' && data.name ? data.name : textForm(entry.name),
    url: typeof data.url === 'string' && data.url ? data.url : textForm(entry.url),
    status: 'ready',
  }));
}

/**
 * Runs the document picker and uploads what was chosen. At the limit one file may still be
 * picked, but the list is cut back to the limit and the new file is neither kept nor uploaded.
 */
export async function pickAndUpload(
  access: UploadListAccess,
  limit: number,
  operations: UploadOperations,
  now: () => number = Date.now,
): Promise<void> {
  const result = await operations.pickLocalFiles().catch((error: unknown) => {
    log.warn('[A2UI] picker failed', error);
    return { ok: false as const, reason: 'error' as const, message: '' };
  });
  if (!result.ok) {
    if (result.reason !== 'cancelled') {
      platform.ui.showToast({ title: result.message || '选择文件失败，请重试', icon: 'none' });
    }
    return;
  }
  const room = Math.max(1, limit - access.read().length);
  const files = Array.isArray(result.files) ? result.files : [];
  const picked = files.filter((file) => typeof file?.path === 'string' && file.path !== '').slice(0, room);
  if (picked.length === 0) return;

  const stamp = now();
  const additions: JsonObject[] = picked.map((file, index) => {
    const entry: JsonObject = {
      uid: `${stamp}-${index}`,
      name: typeof file.name === 'string' ? file.name : '',
      status: 'uploading',
      url: file.path as string,
    };
    if (typeof file.size === 'number' && Number.isFinite(file.size)) entry.size = file.size;
    return entry;
  });
  const list = [...access.read(), ...additions].slice(0, limit);
  access.write(list);
  const kept = new Set(list.map(entryUid));
  const uploads = additions
    .filter((entry) => kept.has(entry.uid as string))
    .map((entry) => ({ uid: entry.uid as string, name: entry.name as string, path: entry.url as string }));
  // Files past the limit are neither shown nor uploaded.
  const used = new Set(uploads.map((file) => file.path));
  for (const file of files) {
    if (typeof file?.path === 'string' && file.path !== '' && !used.has(file.path)) {
      platform.files.release(file.path);
    }
  }
  await Promise.all(uploads.map((file) => uploadOne(access, file, operations)));
}
