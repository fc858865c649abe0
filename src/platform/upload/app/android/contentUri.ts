// Copying a document that the Android picker handed over as a content URI into the app's upload
// cache, so the uploader can read it as a plain file. Large documents are streamed, never read
// into memory at once.
import { createLogger } from '@/platform/log';
import { copyJavaStream } from '../../../android/java';
import type {
  AndroidContentResolver,
  AndroidUploadBridge,
  JavaInputStream,
  JavaOutputStream,
} from '../../bridges';
import { contentUriCacheName, messageOf, UPLOAD_CACHE_FOLDER } from '../../paths';

const logger = createLogger('platform/upload/app/android');

export const STREAM_BUFFER_BYTES = 65_536;
export const CHANNEL_CHUNK_BYTES = 1_048_576;
const DISPLAY_NAME_COLUMN = '_display_name';

export type CopyStep =
  | 'init'
  | 'import classes'
  | 'prepare cache dir'
  | 'open input stream'
  | 'open output stream'
  | 'copy stream'
  | 'copy stream by channel'
  | 'flush output stream';

async function openSource(resolver: AndroidContentResolver, uri: string): Promise<JavaInputStream> {
  const input = (await resolver.openInputStream(uri)) ?? (await resolver.openFileDescriptorInput(uri));
  if (!input) throw new Error('Android content uri输入流为空');
  return input;
}

async function closeQuietly(stream: JavaInputStream | JavaOutputStream | null): Promise<void> {
  if (!stream) return;
  try {
    await stream.close();
  } catch (error) {
    logger.warn('关闭Android文件流失败：', messageOf(error));
  }
}

function cacheFolderOf(bridge: AndroidUploadBridge): string {
  const documents = bridge.privateDocumentsDir().replace(/\/+$/, '');
  const root = documents || bridge.appCacheDir().replace(/\/+$/, '');
  return `${root}/${UPLOAD_CACHE_FOLDER}`;
}

/**
 * Copies the content URI into "upload-cache" and resolves with the copy's absolute path, or with
 * the empty text when it cannot be copied (the reason is logged with the step it failed at).
 */
export async function copyContentUriToCache(
  bridge: AndroidUploadBridge,
  uri: string,
  displayName: string,
  now: number = Date.now(),
): Promise<string> {
  let step: CopyStep = 'init';
  let input: JavaInputStream | null = null;
  let output: JavaOutputStream | null = null;
  try {
    step = 'import classes';
    const resolver = await bridge.contentResolver();

    step = 'prepare cache dir';
    const folder = cacheFolderOf(bridge);
    await bridge.ensureDir(folder);
    const target = `${folder}/${contentUriCacheName(displayName, now)}`;

    step = 'open input stream';
    input = await openSource(resolver, uri);
    step = 'open output stream';
    output = await bridge.openFileOutput(target);

    // Some providers' streams fail or give nothing where their file channel works.
    const copyByChannel = async (reason: string, detail: string): Promise<number> => {
      logger.warn('Android content uri字节流复制异常，尝试channel复制：', uri, reason, detail);
      await closeQuietly(input);
      await closeQuietly(output);
      input = null;
      output = null;
      input = await openSource(resolver, uri);
      output = await bridge.openFileOutput(target);
      step = 'copy stream by channel';
      const from = await input.channel();
      const to = await output.channel();
      if (!from || !to) throw new Error('Android content uri无法按channel复制');
      let position = 0;
      for (let moved = await from.transferTo(position, CHANNEL_CHUNK_BYTES, to); moved > 0;) {
        position += moved;
        moved = await from.transferTo(position, CHANNEL_CHUNK_BYTES, to);
      }
      return position;
    };

    step = 'copy stream';
    let count: number;
    try {
      count = await copyJavaStream(input, output, STREAM_BUFFER_BYTES);
    } catch (error) {
      count = await copyByChannel('Android content uri字节流复制异常', messageOf(error));
    }
    if (count === 0 && step === 'copy stream') {
      count = await copyByChannel('Android content uri字节流复制结果为空', '');
    }
    if (count === 0) throw new Error('Android content uri文件内容为空');

    step = 'flush output stream';
    await (output as JavaOutputStream).flush();
    logger.log('Android content uri已复制到缓存', target);
    return target;
  } catch (error) {
    logger.error('复制Android content uri到缓存失败：', step, uri, messageOf(error));
    return '';
  } finally {
    await closeQuietly(input);
    await closeQuietly(output);
  }
}

/** The document's display name from the content resolver, or `fallback` when it has none. */
export async function readDisplayName(
  bridge: AndroidUploadBridge,
  uri: string,
  fallback: string,
): Promise<string> {
  let cursor = null;
  try {
    const resolver = await bridge.contentResolver();
    cursor = await resolver.query(uri, [DISPLAY_NAME_COLUMN]);
    if (!cursor || !(await cursor.moveToFirst())) return fallback;
    const column = await cursor.getColumnIndex(DISPLAY_NAME_COLUMN);
    if (column < 0) return fallback;
    return (await cursor.getString(column)) || fallback;
  } catch (error) {
    logger.warn('读取Android文件名失败：', uri, messageOf(error));
    return fallback;
  } finally {
    if (cursor) {
      try {
        await cursor.close();
      } catch (error) {
        logger.warn('关闭Android文件名查询失败', messageOf(error));
      }
    }
  }
}
