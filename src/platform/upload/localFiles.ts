// Picking one document from the device for upload, on whichever platform the app runs.
import { platform } from '@/platform';
import { createLogger } from '@/platform/log';
import { pickAndroidDocument } from './app/android/documentPicker';
import { chooseIosFile } from './app/ios/filePicker';
import { prepareForUpload } from './app/prepare';
import { iosFilePicker } from './bridges';
import { isAcceptedLocalFileName, isContentUri, lastPathSegment, messageOf } from './paths';
import type { PickedFile, PickResult, RawPickedRecord } from './types';
import { chooseBrowserDocument } from './web/local';

const logger = createLogger('platform/upload');

export const INVALID_FILE_MESSAGE = '请选择Word、Excel、PDF或图片文件';
export const PREPARE_FAILED_MESSAGE = '文件读取失败，请重新选择';
export const PICK_FAILED_MESSAGE = '文件选择失败';

const PATH_FIELDS = ['path', 'tempFilePath', 'fullPath', 'localURL', 'file'] as const;

/** A picker's entry as a `PickedFile`, or null when it names no path. */
export function normalizePickedEntry(entry: unknown): PickedFile | null {
  if (typeof entry === 'string') return entry ? { path: entry, name: lastPathSegment(entry) } : null;
  if (typeof entry !== 'object' || entry === null) return null;
  const record = entry as RawPickedRecord;
  const path = PATH_FIELDS.map((field) => record[field]).find(
    (value): value is string => typeof value === 'string' && value !== '',
  );
  if (!path) return null;
  const name = typeof record.name === 'string' && record.name ? record.name : lastPathSegment(path);
  return { ...(record as Partial<PickedFile>), path, name };
}

/** The platform's document picker: Android's system picker, the iOS module, or a file input. */
function chooseDocument(): Promise<unknown[]> {
  const bridges = platform.uploadBridges;
  const name = platform.system.platformName();
  if (name === 'android' && bridges.android) return pickAndroidDocument(bridges.android);
  const ios = name === 'ios' ? iosFilePicker() : null;
  if (ios) return chooseIosFile(ios);
  return chooseBrowserDocument();
}

async function prepareAll(files: PickedFile[]): Promise<PickedFile[]> {
  const bridges = platform.uploadBridges;
  const prepared = await Promise.all(
    files.map(async (file) => {
      try {
        return await prepareForUpload(file, bridges);
      } catch (error) {
        logger.error('准备App上传文件失败：', file.name, messageOf(error));
        // A content URI is unreadable without its copy; any other path may still upload as it is.
        return isContentUri(file.path) ? null : file;
      }
    }),
  );
  return prepared.filter((file): file is PickedFile => file !== null);
}

export async function pickLocalFiles(): Promise<PickResult> {
  try {
    const entries = (await chooseDocument())
      .map(normalizePickedEntry)
      .filter((file): file is PickedFile => file !== null);
    const chosen = entries.filter((file) => isAcceptedLocalFileName(file.name));
    // A file turned away here is read no more.
    for (const file of entries) if (!chosen.includes(file)) platform.files.release(file.path);
    if (chosen.length === 0) return { ok: false, reason: 'invalid', message: INVALID_FILE_MESSAGE };
    const prepared = await prepareAll(chosen);
    if (prepared.length === 0)
      return { ok: false, reason: 'prepare_failed', message: PREPARE_FAILED_MESSAGE };
    return { ok: true, files: prepared };
  } catch (error) {
    const message = messageOf(error);
    if (message.includes('cancel')) return { ok: false, reason: 'cancelled' };
    logger.error('选择本机文件失败', message);
    return { ok: false, reason: 'error', message: message || PICK_FAILED_MESSAGE };
  }
}
