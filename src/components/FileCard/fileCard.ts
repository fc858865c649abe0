// What a generated-document card shows and what its "下载" / "转发" action does.
import { platform } from '@/platform';
import { fetchGeneratedDocument } from '@/http/api';
import { generatedFileIcon } from '@/utils/fileTypes';
import { keepFileInAppData, saveFileToDevice } from '@/utils/common';
import { createLogger } from '@/utils/log';

const logger = createLogger('components/FileCard');

/** A card with content drops its extension: the content is the document, not a file of that type. */
export function fileCardDisplayName(fileName: string | undefined, fileContent: string | undefined): string {
  const name = fileName ?? '';
  return fileContent ? name.replace(/\.[^/.]*$/, '') : name;
}

export function fileCardIcon(displayName: string): string {
  return generatedFileIcon(displayName);
}

export type FileActionKind = 'download' | 'forward';

export function fileActionKind(needDownload: boolean): FileActionKind {
  return needDownload ? 'download' : 'forward';
}

export const FILE_ACTION_LABEL: Readonly<Record<FileActionKind, string>> = {
  download: '下载',
  forward: '转发',
};

export interface GeneratedFile {
  fileName: string;
  fileUrl?: string;
  fileId?: string | number;
}

/** The finished file's address; a generated document without one asks the server for it. */
export async function generatedFileAddress({ fileUrl, fileId }: GeneratedFile): Promise<string> {
  if (fileUrl) return fileUrl;
  if (fileId === undefined || fileId === null || fileId === '') return '';
  return (await fetchGeneratedDocument(fileId, 1)).data?.url ?? '';
}

/** Saves ("下载") or forwards ("转发") a generated file under the loading indicator. */
export async function runFileAction(kind: FileActionKind, file: GeneratedFile): Promise<void> {
  platform.ui.showLoading({ title: '正在生成文件' });
  try {
    const address = await generatedFileAddress(file);
    if (!address) {
      logger.warn('文件没有可用的地址', file.fileId);
      return;
    }
    if (kind === 'download') await saveFileToDevice(address, file.fileName);
    else await keepFileInAppData(address, file.fileName);
  } catch (error) {
    // Told to the user by the file operation or the HTTP client.
    logger.warn('文件操作失败', kind, error);
  } finally {
    platform.ui.hideLoading();
  }
}
