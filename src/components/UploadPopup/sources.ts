/*
 * Holds the sources in display order and narrows them to the requested types. The request's own
 * order is ignored: ['localFile', 'camera'] still gives camera first.
 */
import type { UploadSourceType } from '@/uploads';

export interface UploadSource {
  type: UploadSourceType;
  label: string;
  icon: string;
}

export const UPLOAD_SOURCES: readonly UploadSource[] = [
  { type: 'camera', label: '相机导入', icon: '/static/branding/camera.png' },
  { type: 'album', label: '相册导入', icon: '/static/branding/album.png' },
  { type: 'localFile', label: '本机文件', icon: '/static/local-file.png' },
];

/** The sources to offer: all of them, or only those asked for. */
export function offeredSources(uploadTypes: readonly UploadSourceType[]): UploadSource[] {
  // A copy, so a caller changing its array leaves the shared list as it was.
  if (uploadTypes.length === 0) return [...UPLOAD_SOURCES];
  return UPLOAD_SOURCES.filter((source) => uploadTypes.includes(source.type));
}
