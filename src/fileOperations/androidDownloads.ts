// Saving a downloaded file into the shared Downloads collection of an Android phone, in the app's
// own folder "Download/hengzhi/". Android 10 and later go through the media store; older systems,
// or a media store that creates nothing, get a plain copy in the public Downloads directory.
import { createLogger } from '@/platform/log';
import { mimeTypeFor } from '@/utils/fileTypes';
import type { AndroidFileBridge, MediaEntryValues } from '@/platform/files';
import { copyJavaStream, type JavaInputStream, type JavaOutputStream } from '@/platform/android/java';

const logger = createLogger('fileOperations/androidDownloads');

export const ANDROID_DOWNLOAD_PATH = 'Download/hengzhi/';
const MEDIA_STORE_API_LEVEL = 29;
const UNSAFE_NAME_CHARACTERS = /[\\/:*?"<>|\r\n]+/g;

/** The name a file is saved under: never empty, never a path. */
export function targetFileName(name: string, now: number = Date.now()): string {
  return (name || `download-${now}`).replace(UNSAFE_NAME_CHARACTERS, '_');
}

/** The downloaded file as an absolute local path: no "file://", percent escapes decoded. */
export function localPathOf(bridge: AndroidFileBridge, tempFilePath: string): string {
  const path = bridge.toAbsolutePath(tempFilePath).replace(/^file:\/\//, '');
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

const COPY_BUFFER_BYTES = 65_536;

class OpenStreams {
  private readonly open = new Set<JavaInputStream | JavaOutputStream>();

  add<T extends JavaInputStream | JavaOutputStream>(stream: T): T {
    this.open.add(stream);
    return stream;
  }

  async close(stream: JavaInputStream | JavaOutputStream): Promise<void> {
    this.open.delete(stream);
    await stream.close();
  }

  async closeAll(): Promise<void> {
    for (const stream of [...this.open]) {
      this.open.delete(stream);
      try {
        await stream.close();
      } catch (error) {
        logger.warn('关闭Android文件流失败：', error);
      }
    }
  }
}

async function insertEntry(bridge: AndroidFileBridge, values: MediaEntryValues): Promise<string | null> {
  try {
    await bridge.deleteDownloads({ displayName: values.displayName, relativePath: values.relativePath });
  } catch (error) {
    // An older entry that cannot be removed only means a second file of the same name.
    logger.warn('删除旧的下载记录失败', error);
  }
  return (await bridge.insertDownload(values)) ?? (await bridge.insertFile(values));
}

/** Resolves with where the file now is: "Download/hengzhi/{name}" or an absolute path. */
export async function saveToAndroidDownloads(
  bridge: AndroidFileBridge,
  tempFilePath: string,
  name: string,
): Promise<string> {
  const target = targetFileName(name);
  const source = localPathOf(bridge, tempFilePath);
  if (!(await bridge.fileExists(source))) throw new Error('临时文件不存在');

  const streams = new OpenStreams();
  let entry: string | null = null;
  try {
    if ((bridge.apiLevel() ?? 0) >= MEDIA_STORE_API_LEVEL) {
      entry = await insertEntry(bridge, {
        displayName: target,
        mimeType: mimeTypeFor(target),
        relativePath: ANDROID_DOWNLOAD_PATH,
      });
      if (entry) {
        const input = streams.add(await bridge.openInput(source));
        const opened = await bridge.openOutput(entry);
        if (!opened) throw new Error('打开Download/hengzhi输出流失败');
        const output = streams.add(opened);
        await copyJavaStream(input, output, COPY_BUFFER_BYTES);
        await streams.close(output);
        return ANDROID_DOWNLOAD_PATH + target;
      }
      logger.warn('MediaStore创建失败，回退到公共目录写入');
    }
    const folder = `${bridge.publicDownloadsDir().replace(/\/+$/, '')}/hengzhi`;
    await bridge.ensureDir(folder);
    const destination = `${folder}/${target}`;
    await bridge.copyFile(source, destination);
    await bridge.scanFile(destination);
    return destination;
  } catch (error) {
    // Close before deleting, so the half-written entry is not held open.
    await streams.closeAll();
    if (entry) {
      try {
        await bridge.deleteEntry(entry);
      } catch (deleteError) {
        logger.warn('删除未完成的下载记录失败', deleteError);
      }
    }
    throw error;
  } finally {
    await streams.closeAll();
  }
}
