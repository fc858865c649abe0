// The "下载" / "转发" action of a generated document, shared by the file card and its popup.
import { platform } from '@/platform';
import { fetchGeneratedDocument } from '@/api';
import { createLogger } from '@/platform/log';
import { keepFileInAppData, saveFileToDevice } from './operations';

const logger = createLogger('components/FileCard');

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
