/*
 * Turns calls to the back-end into platform requests and settles each one as a promise, telling
 * the user about most failures on the way. JSON calls and parsed upload replies end in
 * handleEnvelope, which decides between resolving, a toast and the re-login prompt; downloads are
 * judged by HTTP status alone. Transport failures share one toast helper. The client keeps no
 * state: token and base address are looked up per call, so separate instances behave alike.
 * Rejections are passed on after the toast, so callers need not report them again.
 */
import { platform } from '@/platform';
import type { DownloadResult, HttpFailure, HttpReply, LocalFile } from '@/platform';
import { createLogger } from '@/platform/log';
import { handleEnvelope, TOAST_MS, type Envelope } from './envelope';
import { appendQuery, type QueryValue } from './query';
import { httpSession } from './session';

const logger = createLogger('http/HttpClient');

/**
 * 30 minutes in milliseconds, used for JSON calls, downloads and uploads outside iOS.
 */
export const REQUEST_TIMEOUT_MS = 1_800_000;
export const IOS_UPLOAD_TIMEOUT_MS = 60_000;
/** The platform's error number of an interrupted request: no toast for it. */
export const ERRNO_INTERRUPTED = 600003;

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface CallOptions {
  /** Replaces the main back-end's `apiUrl` for this call. */
  baseUrl?: string;
  /** Replaces the stored login token for this call. */
  token?: string;
}

/** What an upload whose reply is not JSON rejects with. */
export interface UploadFailure {
  code: number;
  message: string;
  rawData: unknown;
}

/**
 * Read anew for each call, so a login or a cleared storage takes effect with the next request.
 */
export function storedToken(): string {
  return platform.storage.getItem('token');
}

/**
 * Without a token both headers are empty text; the cookie does not become a bare `sessionID=`.
 */
export function authHeaders(token: string): Record<string, string> {
  return { Token: token, Cookie: token ? `sessionID=${token}` : '' };
}

/**
 * A text `errMsg` is the sole test. `errno` is not checked, so it may be absent on a reason that
 * passes.
 */
function isFailure(reason: unknown): reason is HttpFailure {
  return typeof reason === 'object' && reason !== null && typeof (reason as HttpFailure).errMsg === 'string';
}

/**
 * The platform's text of a request that got no reply. Anything else that ended the call (an error
 * thrown on the way) says nothing a user can read: the general text stands for it.
 */
function failureToast(reason: unknown, duration?: number): void {
  // The toast hides what such an error said, so the log is where its details remain.
  if (!isFailure(reason)) logger.error('请求未完成', reason);
  // An empty `errMsg` falls through to the general text as well.
  const text = isFailure(reason) ? reason.errMsg : '';
  platform.ui.showToast({ title: text || '网络异常，请稍后重试', icon: 'none', duration });
}

/**
 * Returns null for text that does not parse and for a missing body. Valid JSON need not be an
 * object: the text `7` yields the number 7, which upload then turns away by its type check.
 */
function parseUploadBody(body: unknown): unknown {
  if (typeof body !== 'string') return body ?? null;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return null;
  }
}

/** The client of the main back-end's JSON interface, uploads, downloads and answer streams. */
export class HttpClient {
  get<T = unknown>(path: string, params: Record<string, unknown> = {}, options: CallOptions = {}) {
    return this.request<T>(path, 'GET', params, options);
  }

  post<T = unknown>(path: string, body: unknown = {}, options: CallOptions = {}) {
    return this.request<T>(path, 'POST', body, options);
  }

  put<T = unknown>(path: string, body: unknown = {}, options: CallOptions = {}) {
    return this.request<T>(path, 'PUT', body, options);
  }

  delete<T = unknown>(path: string, body: unknown = {}, options: CallOptions = {}) {
    return this.request<T>(path, 'DELETE', body, options);
  }

  request<T = unknown>(
    path: string,
    method: Method,
    data: unknown,
    options: CallOptions = {},
  ): Promise<Envelope<T>> {
    // `??` falls back just on null or undefined, so an explicit empty token sends the call without
    // a login instead of using the stored one.
    const token = options.token ?? storedToken();
    const base = options.baseUrl ?? httpSession().apiUrl();
    let url = base + path;
    // GET parameters travel in the address and the body stays undefined. appendQuery drops null,
    // undefined and empty text, so such a parameter does not reach the server.
    if (method === 'GET' && data && typeof data === 'object') {
      url = appendQuery(url, data as Record<string, QueryValue>);
    }
    const call = platform.http.request({
      url,
      method,
      headers: { 'Content-Type': 'application/json', ...authHeaders(token) },
      body: method === 'GET' ? undefined : data,
      timeout: REQUEST_TIMEOUT_MS,
      withCredentials: true,
    });
    // Both handlers go into one `then`, so the second does not see rejections from handleEnvelope.
    // Chained as a `catch`, it would show a second toast for a failure already reported.
    return call.then(
      (reply) => handleEnvelope<T>(reply),
      (reason: unknown) => {
        // An interrupted request is kept from the toast but still rejects, so the caller can end
        // its own waiting state.
        if (!(isFailure(reason) && reason.errno === ERRNO_INTERRUPTED)) failureToast(reason, TOAST_MS);
        return Promise.reject(reason);
      },
    );
  }

  upload<T = unknown>(
    path: string,
    file: LocalFile,
    formData: Record<string, string> = {},
  ): Promise<Envelope<T>> {
    const token = storedToken();
    // Serves the log entry alone: a path stands for itself, a File gives its name and a nameless
    // Blob becomes `blob`.
    const filePath = typeof file === 'string' ? file : ((file as File).name ?? 'blob');
    const call = platform.http.upload({
      url: httpSession().apiUrl() + path,
      file,
      name: 'file',
      formData,
      headers: authHeaders(token),
      timeout: platform.system.platformName() === 'ios' ? IOS_UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS,
    });
    return call.then(
      (reply) => {
        const body = parseUploadBody(reply.data);
        // This comes before any look at the status, so an HTML error page with status 502 rejects
        // with an UploadFailure, not with the reply.
        if (body === null || typeof body !== 'object') {
          logger.error('upload response is not valid json', reply.statusCode, reply.data, filePath);
          platform.ui.showToast({ title: '上传响应异常，请稍后重试', icon: 'none', duration: TOAST_MS });
          // A status of 0 is replaced by -1, so the code cannot be mistaken for the envelope's
          // success code 0.
          const failure: UploadFailure = {
            code: reply.statusCode || -1,
            message: '上传响应异常，请稍后重试',
            rawData: reply.data,
          };
          return Promise.reject(failure);
        }
        // handleEnvelope reads the code from an object, so the parsed body has to replace the JSON
        // text first.
        return handleEnvelope<T>({ ...reply, data: body } satisfies HttpReply);
      },
      (reason: unknown) => {
        failureToast(reason);
        return Promise.reject(reason);
      },
    );
  }

  /**
   * On success the temporary file passes to the caller, who must release it, as withDownload does
   * in its `finally`.
   */
  download(
    url: string,
    filePath?: string,
    options: Pick<CallOptions, 'token'> = {},
  ): Promise<DownloadResult> {
    const token = options.token ?? storedToken();
    const call = platform.http.download({
      url,
      filePath,
      headers: authHeaders(token),
      timeout: REQUEST_TIMEOUT_MS,
    });
    return call.then(
      (result) => {
        // Other 2xx statuses count as failures too: a 206 reply may hold just part of the file.
        if (result.statusCode === 200) return result;
        // The caller gets no file to read, so nobody else would release it.
        if (result.tempFilePath) platform.files.release(result.tempFilePath);
        platform.ui.showToast({ title: '网络异常，请稍后重试', icon: 'none' });
        return Promise.reject(result);
      },
      (reason: unknown) => {
        failureToast(reason);
        return Promise.reject(reason);
      },
    );
  }
}

/** The instance most callers share. */
export const http = new HttpClient();
