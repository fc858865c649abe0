// The page's first mode: files named by their server ids.
import { http } from '@/http/HttpClient';
import type { FileRecord } from '@/api';
import type { UploadedFile } from '@/store/types';
import { createLogger } from '@/platform/log';

const logger = createLogger('pages/upload-local/index');

export function isReturnMode(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** "12, ,13" → ["12", "13"] */
export function parseFileIds(text: string): string[] {
  return text
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

/** Fetches the files one after another; a file that cannot be fetched is left out. */
export async function fetchUploadedFiles(ids: string[]): Promise<UploadedFile[]> {
  const files: UploadedFile[] = [];
  for (const id of ids) {
    try {
      // The ids come from the launch query: encoded, so none can point the call elsewhere.
      const reply = await http.get<FileRecord | null>(`/files/${encodeURIComponent(id)}`);
      const data = reply.data;
      if (reply.code !== 0 || !data) continue;
      files.push({
        id: String(data.id ?? id),
        name: String(data.name ?? ''),
        url: String(data.url ?? ''),
      });
    } catch (error) {
      logger.warn('fetch upload local file info failed', id, error);
    }
  }
  return files;
}
