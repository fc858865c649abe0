// Making a picked file readable by the uploader: an Android content URI is copied into the upload
// cache; a file elsewhere in the app's reach is copied there under a portable name.
import type { AppFileSystem, UploadBridges } from '../bridges';
import {
  isContentUri,
  isSharedAndroidStoragePath,
  lastPathSegment,
  localCopyName,
  messageOf,
  plainPath,
  UPLOAD_CACHE_FOLDER,
} from '../paths';
import type { PickedFile } from '../types';
import { copyContentUriToCache } from './android/contentUri';

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

async function copyIntoCache(
  fileSystem: AppFileSystem,
  entry: PickedFile,
  path: string,
  name: string,
  now: number,
): Promise<PickedFile> {
  const candidates = [...new Set([textOf(entry.file), entry.path, path].filter((c) => c !== ''))];
  let lastError: unknown = null;
  for (const candidate of candidates) {
    let opened;
    try {
      opened = await fileSystem.open(candidate);
    } catch (error) {
      lastError = error;
      continue;
    }
    const folder = await fileSystem.documentsFolder(UPLOAD_CACHE_FOLDER);
    const copy = await opened.copyTo(folder, localCopyName(name, now));
    return { ...entry, path: copy.localURL || copy.fullPath || path, name };
  }
  throw new Error(messageOf(lastError) || '文件读取失败');
}

/** The entry as the uploader reads it; rejects when it cannot be made readable. */
export async function prepareForUpload(
  entry: PickedFile,
  bridges: UploadBridges,
  now: number = Date.now(),
): Promise<PickedFile> {
  const path = entry.path || textOf(entry.file);
  const name = entry.name || lastPathSegment(path);

  if (isContentUri(path)) {
    const copied = bridges.android ? await copyContentUriToCache(bridges.android, path, name, now) : '';
    if (!copied) throw new Error('Android content uri真实路径解析失败');
    return { ...entry, path: plainPath(copied, bridges.fileSystem), name };
  }
  if (isSharedAndroidStoragePath(path)) {
    return { ...entry, path: plainPath(path, bridges.fileSystem), name };
  }
  if (!bridges.fileSystem || !path) return entry;
  return copyIntoCache(bridges.fileSystem, entry, path, name, now);
}
