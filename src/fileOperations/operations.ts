// The shared file operations behind "下载", "转发" and previews: images in the image viewer,
// documents in the system viewer, saving to the device and keeping a copy in the app's data folder.
import { platform } from '@/platform';
import { useMainStore } from '@/store/main';
import { downloadFile, fetchGeneratedDocument } from '@/api';
import { saveToAndroidDownloads, targetFileName } from './androidDownloads';
import type { DownloadResult } from '@/platform';
import { createLogger } from '@/platform/log';
import { extensionOf, isImageName } from '@/utils/fileTypes';

const logger = createLogger('fileOperations/operations');

export { isImageName, extensionOf, mimeTypeFor } from '@/utils/fileTypes';

export const SAVED_TOAST_MS = 5000;

/** Anything with an id, a name and an address, e.g. an uploaded or attached file. */
export interface GalleryFile {
  id: string | number;
  name: string;
  url: string;
}

type FileId = string | number | null | undefined;

function hasId(id: FileId): id is string | number {
  return id !== null && id !== undefined && String(id) !== '';
}

function startIndex(files: GalleryFile[], currentId: FileId): number {
  if (!hasId(currentId)) return 0;
  const index = files.findIndex((file) => String(file.id) === String(currentId));
  return index < 0 ? 0 : index;
}

async function previewSingleImage(url: string): Promise<void> {
  if (useMainStore().needDownload) {
    const info = await platform.files.imageInfo(url);
    platform.viewer.previewImages([info.path], 0);
  } else {
    platform.viewer.previewImages([url], 0);
  }
}

/** Downloads `url` for `use` and releases the local copy once `use` is done, however it ends. */
async function withDownload<T>(url: string, use: (download: DownloadResult) => Promise<T> | T): Promise<T> {
  const download = await downloadFile(url);
  try {
    return await use(download);
  } finally {
    platform.files.release(download.tempFilePath);
  }
}

async function previewDocument(fileId: FileId, name: string, url: string): Promise<void> {
  const extension = extensionOf(name);
  let address = url;
  if ((extension === 'doc' || extension === 'docx') && hasId(fileId)) {
    address = (await fetchGeneratedDocument(fileId, 2)).data?.url ?? '';
  }
  // The viewer has read the file once it shows it (a browser tab holds the URL while it loads).
  const result = await withDownload(address, (download) =>
    platform.viewer.openDocument(download.tempFilePath, extension || undefined, name),
  );
  logger.log('openDocument', result);
}

/** Shows one file: an image in the image viewer, anything else in the system document viewer. */
export async function openFilePreview(fileId: FileId, name: string, url: string): Promise<void> {
  platform.ui.showLoading();
  try {
    if (isImageName(name)) await previewSingleImage(url);
    else await previewDocument(fileId, name, url);
  } catch (error) {
    // The HTTP client has told the user what went wrong, if anything could be told.
    logger.warn('openFilePreview failed', error);
  } finally {
    platform.ui.hideLoading();
  }
}

/** Shows the images among `files` as a gallery; false when none of them can be shown. */
export async function previewImageGallery(files: GalleryFile[], currentId: FileId): Promise<boolean> {
  const images = (Array.isArray(files) ? files : []).filter((file) => isImageName(file?.name));
  if (images.length === 0) return false;
  platform.ui.showLoading();
  try {
    if (useMainStore().needDownload) {
      const service = platform.files;
      const results = await Promise.allSettled(images.map((file) => service.imageInfo(file.url)));
      const shown = images
        .map((file, i) => ({ file, result: results[i] }))
        .filter((item) => item.result.status === 'fulfilled');
      if (shown.length === 0) return false;
      const paths = shown.map((item) => (item.result as PromiseFulfilledResult<{ path: string }>).value.path);
      platform.viewer.previewImages(
        paths,
        startIndex(
          shown.map((item) => item.file),
          currentId,
        ),
      );
      return true;
    }
    try {
      platform.viewer.previewImages(
        images.map((file) => file.url),
        startIndex(images, currentId),
      );
    } catch (error) {
      logger.warn('previewImage failed', error);
    }
    return true;
  } finally {
    platform.ui.hideLoading();
  }
}

async function openOnIos(url: string, name: string): Promise<void> {
  await withDownload(url, async (download) => {
    try {
      await platform.viewer.openDocument(download.tempFilePath, extensionOf(name) || undefined, name);
    } catch (error) {
      logger.warn('openDocument failed', error);
      platform.ui.showToast({ title: '文件打开失败', icon: 'none' });
      throw error;
    }
  });
}

function saveInBrowser(download: DownloadResult, name: string): void {
  platform.files.browser?.save(download.blob ?? download.tempFilePath, targetFileName(name));
}

async function saveOnAndroid(url: string, name: string): Promise<string> {
  return withDownload(url, (download) => {
    const android = platform.files.android;
    if (!android) throw new Error('Android原生能力不可用');
    return saveToAndroidDownloads(android, download.tempFilePath, name);
  });
}

/**
 * Saves a file on the device: Android into "Download/hengzhi/", iOS by handing it to the system
 * document viewer (which offers saving and sharing), the browser as a download.
 */
export async function saveFileToDevice(url: string, name: string): Promise<void> {
  platform.ui.showLoading();
  try {
    // Native shells have no browser downloads; the browser, on any phone, has nothing else.
    if (platform.files.browser) {
      await withDownload(url, (download) => saveInBrowser(download, name));
      return;
    }
    if (platform.system.platformName() === 'ios') {
      await openOnIos(url, name);
      return;
    }
    try {
      const location = await saveOnAndroid(url, name);
      logger.log('文件已保存', location);
      platform.ui.showToast({ title: `文件已保存至${location}`, icon: 'none', duration: SAVED_TOAST_MS });
    } catch (error) {
      logger.error('文件保存失败', error);
      platform.ui.showToast({ title: '文件保存失败', icon: 'none' });
      throw error;
    }
  } finally {
    platform.ui.hideLoading();
  }
}

/** The name of a copy inside the private data folder: a plain file name, never a path out of it. */
function appDataName(name: string): string {
  const safe = targetFileName(name);
  return /^\.+$/.test(safe) ? targetFileName('') : safe;
}

/** Downloads a file and keeps a copy in the app's private data folder (the "转发" action). */
export async function keepFileInAppData(url: string, name: string): Promise<void> {
  await withDownload(url, async (download) => {
    const { appData, browser } = platform.files;
    if (appData) {
      await appData.copyFile(download.tempFilePath, `${useMainStore().userDataPath}/${appDataName(name)}`);
      return;
    }
    // The browser has no private folder: the user gets the file as a download to pass on.
    if (browser) {
      saveInBrowser(download, name);
      return;
    }
    throw new Error('文件转存不可用');
  });
}
