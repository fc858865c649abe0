// Names and paths of files on their way to the uploader.
import type { AppFileSystem } from './bridges';

export const UPLOAD_CACHE_FOLDER = 'upload-cache';
export const DEFAULT_UPLOAD_NAME = 'upload-file';

/** Extensions a local file may have, compared in lower case; a name without a dot passes too. */
export const ACCEPTED_EXTENSIONS: readonly string[] = [
  '.doc',
  '.docx',
  '.xls',
  '.xlsx',
  '.pdf',
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.bmp',
  '.webp',
];

const FILE_SCHEME = /^file:\/\//i;
const PLATFORM_ROOT = /^(_doc|_www|_downloads)\//i;
const SHARED_ANDROID_STORAGE = /^(\/storage\/|\/sdcard\/|\/mnt\/sdcard\/)/i;
const CONTENT_URI = /^content:\/\//i;
/** Characters that cannot stand in a file name on the phone. */
const UNSAFE_IN_NAME = /[\\/:*?"<>|\r\n]+/g;
/** Everything but ASCII letters, digits, "_", "." and "-". */
const NOT_PORTABLE = /[^A-Za-z0-9_.-]+/g;

function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The file name at the end of a path: no "file://", escapes decoded, backslashes as slashes. */
export function lastPathSegment(path: string): string {
  const plain = decodeOrKeep(path.replace(FILE_SCHEME, '')).replace(/\\/g, '/');
  return plain.slice(plain.lastIndexOf('/') + 1);
}

export function isAcceptedLocalFileName(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot < 0 || ACCEPTED_EXTENSIONS.includes(name.slice(dot).toLowerCase());
}

export const isContentUri = (path: string) => CONTENT_URI.test(path);

export function isSharedAndroidStoragePath(path: string): boolean {
  return SHARED_ANDROID_STORAGE.test(decodeOrKeep(path.replace(FILE_SCHEME, '')));
}

/** A path as the uploader reads it: platform roots made absolute, no "file://", escapes decoded. */
export function plainPath(path: string, fileSystem: AppFileSystem | null): string {
  if (isContentUri(path)) return path;
  const absolute = fileSystem && PLATFORM_ROOT.test(path) ? fileSystem.toAbsolutePath(path) : path;
  return decodeOrKeep(absolute.replace(FILE_SCHEME, ''));
}

/** Cache name of a content URI's copy: the display name with unsafe characters replaced. */
export function contentUriCacheName(displayName: string, now: number): string {
  const segment = displayName.replace(/\\/g, '/');
  const name = segment.slice(segment.lastIndexOf('/') + 1) || DEFAULT_UPLOAD_NAME;
  return `${now}-${name.replace(UNSAFE_IN_NAME, '_')}`;
}

/** Cache name of any other copy: a portable stem and the extension in lower case. */
export function localCopyName(name: string, now: number): string {
  const dot = name.lastIndexOf('.');
  const stem = dot < 0 ? name : name.slice(0, dot);
  const extension = dot < 0 ? '' : name.slice(dot).toLowerCase();
  return `${now}-${stem.replace(NOT_PORTABLE, '_') || DEFAULT_UPLOAD_NAME}${extension}`;
}

/** The message of whatever was thrown; empty when it has none. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : '';
  return typeof message === 'string' ? message : '';
}
