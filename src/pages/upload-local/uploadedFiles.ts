// Turning what other pages and servers report into `UploadedFile` records.
import type { UploadedFile } from '@/store/types';

type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null;

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function firstPresent(record: Loose, keys: string[]): unknown {
  return keys.map((key) => record[key]).find(present);
}

/**
 * An entry as an `UploadedFile`: an id (or fileId) is required, and with `strict` a name (or
 * fileName) and a url (or fileUrl) too; otherwise missing ones become the empty text.
 */
export function uploadedFileOf(entry: unknown, strict: boolean): UploadedFile | null {
  if (!isRecord(entry)) return null;
  const id = firstPresent(entry, ['id', 'fileId']);
  const name = firstPresent(entry, ['name', 'fileName']);
  const url = firstPresent(entry, ['url', 'fileUrl']);
  if (id === undefined || (strict && (name === undefined || url === undefined))) return null;
  return {
    id: String(id),
    name: name === undefined ? '' : String(name),
    url: url === undefined ? '' : String(url),
  };
}

export function uploadedFilesOf(entries: unknown, strict: boolean): UploadedFile[] {
  if (!Array.isArray(entries)) return [];
  return entries.map((entry) => uploadedFileOf(entry, strict)).filter((f): f is UploadedFile => f !== null);
}
