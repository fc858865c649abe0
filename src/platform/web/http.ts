import type { DownloadResult, HttpFailure, HttpReply, HttpService } from '../types';
import { createLogger } from '@/platform/log';
import { createObjectUrl } from './objectUrls';

const logger = createLogger('platform/web/http');

/** The browser refuses scripts that set these; the session travels in the Token header instead. */
const FORBIDDEN_HEADERS = new Set(['cookie']);

function cleanHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !FORBIDDEN_HEADERS.has(name.toLowerCase())),
  );
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => (record[name] = value));
  return record;
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  if (type.includes('json') || /^\s*[{[]/.test(text)) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

/**
 * Texts of a request that got no reply, as the user sees them: the browser's own error texts
 * ("Failed to fetch", "Load failed" …) are English and differ by browser, so they go to the log only.
 */
export const NETWORK_FAILED = '网络异常，请稍后重试';
export const REQUEST_TIMED_OUT = '请求超时，请稍后重试';
export const REQUEST_INTERRUPTED = '请求已中断';
export const FILE_UNREADABLE = '文件读取失败，请重新选择';

/** The platform's error numbers: 600003 an interrupted request, 600001 any other. */
const ERRNO_TIMEOUT = 5;
const ERRNO_INTERRUPTED = 600003;
const ERRNO_NETWORK = 600001;

function browserText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Runs a fetch and reads its reply with a time-out over both; turns every way of not getting a
 * whole reply (no connection, a body cut off, the time-out, an abort) into an `HttpFailure`.
 */
async function fetchWithTimeout<T>(
  url: string,
  init: RequestInit,
  timeout: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeout)
      : undefined;
  try {
    return await read(await fetch(url, { ...init, signal: controller.signal }));
  } catch (error) {
    logger.warn('请求失败', url.replace(/([?&]token=)[^&#]*/gi, '$1***'), browserText(error));
    const failure: HttpFailure = timedOut
      ? { errMsg: REQUEST_TIMED_OUT, errno: ERRNO_TIMEOUT }
      : error instanceof DOMException && error.name === 'AbortError'
        ? { errMsg: REQUEST_INTERRUPTED, errno: ERRNO_INTERRUPTED }
        : { errMsg: NETWORK_FAILED, errno: ERRNO_NETWORK };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

/** A file picked in the browser, or one named by an object URL. */
async function fileBlob(file: string): Promise<Blob> {
  try {
    return await (await fetch(file)).blob();
  } catch (error) {
    logger.warn('读取待上传文件失败', browserText(error));
    const failure: HttpFailure = { errMsg: FILE_UNREADABLE, errno: ERRNO_NETWORK };
    throw failure;
  }
}

export const webHttp: HttpService = {
  async request({ url, method, headers, body, timeout, withCredentials }) {
    return fetchWithTimeout(
      url,
      {
        method,
        headers: cleanHeaders(headers),
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: withCredentials ? 'include' : 'same-origin',
      },
      timeout,
      async (response): Promise<HttpReply> => ({
        statusCode: response.status,
        header: headerRecord(response.headers),
        data: await readBody(response),
      }),
    );
  },

  async upload({ url, file, name, formData, headers, timeout }) {
    const form = new FormData();
    for (const [key, value] of Object.entries(formData)) form.append(key, value);
    if (typeof file === 'string') {
      // A path from a native picker; in the browser it names an object URL.
      form.append(name, await fileBlob(file), file.split('/').pop() || 'file');
    } else {
      form.append(name, file, (file as File).name || 'file');
    }
    return fetchWithTimeout(
      url,
      { method: 'POST', headers: cleanHeaders(headers), body: form, credentials: 'include' },
      timeout,
      // Uploads hand the body on as text, as the phone platforms do; the client parses it.
      async (response): Promise<HttpReply> => ({
        statusCode: response.status,
        header: headerRecord(response.headers),
        data: await response.text(),
      }),
    );
  },

  async download({ url, headers, timeout }) {
    return fetchWithTimeout(
      url,
      { headers: cleanHeaders(headers), credentials: 'include' },
      timeout,
      async (response): Promise<DownloadResult> => {
        const blob = await response.blob();
        return {
          statusCode: response.status,
          // Valid until the caller hands it to `platform.files.release`.
          tempFilePath: response.ok ? createObjectUrl(blob) : '',
          blob,
        };
      },
    );
  },
};
