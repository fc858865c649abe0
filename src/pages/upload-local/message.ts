// Messages posted by the web upload page. They come in several wrappings: the web view's list,
// JSON text, records with a `data` member, and Base64 of UTF-8 JSON; all are unwrapped here.
import type { UploadedFile } from '@/store/types';
import { createLogger } from '@/platform/log';
import { uploadedFilesOf } from './uploadedFiles';

const logger = createLogger('pages/upload-local/index');

export const UPLOAD_LOCAL_FILE = 'upload-local-file';
/** Wrappings deeper than this are not unwrapped: a message cannot make decoding run away. */
const MAX_DEPTH = 8;

type Loose = Record<string, unknown>;

export interface UploadLocalMessage {
  files: UploadedFile[];
  startNo: unknown;
}

const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null;

function base64Utf8(body: string): string {
  const binary = atob(body.replace(/\s+/g, ''));
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8').decode(bytes);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function decode(value: unknown, depth: number): Loose[] {
  if (depth > MAX_DEPTH) return [];
  if (typeof value === 'string') {
    const parsed = parseJson(value);
    return parsed === undefined ? [] : decode(parsed, depth + 1);
  }
  if (Array.isArray(value)) return value.flatMap((item) => decode(item, depth + 1));
  if (!isRecord(value)) return [];
  if (value.encoding === 'b64' && typeof value.body === 'string') {
    try {
      return decode(JSON.parse(base64Utf8(value.body)) as unknown, depth + 1);
    } catch (error) {
      logger.warn('decode baidu upload-local payload failed', error);
      return [];
    }
  }
  if ('data' in value && (typeof value.data === 'string' || isRecord(value.data))) {
    return decode(value.data, depth + 1);
  }
  return [value];
}

/** The web view's message detail as a list: its `data` member, or the detail itself. */
function entriesOf(detail: unknown): unknown[] {
  const data = isRecord(detail) && !Array.isArray(detail) && 'data' in detail ? detail.data : detail;
  return Array.isArray(data) ? data : [data];
}

/** The files a message carries, or null when it carries none. */
export function decodeUploadLocalMessage(detail: unknown): UploadLocalMessage | null {
  const records = entriesOf(detail).flatMap((entry) => decode(entry, 0));
  const withFiles = (record: Loose) => Array.isArray(record.files) && record.files.length > 0;
  const chosen =
    records.find((record) => record.type === UPLOAD_LOCAL_FILE && withFiles(record)) ??
    records.find(withFiles);
  if (!chosen) return null;
  const files = uploadedFilesOf(chosen.files, true);
  return files.length > 0 ? { files, startNo: chosen.startNo } : null;
}
