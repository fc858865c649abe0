import type { DownloadResult, HttpFailure, HttpReply, HttpService } from '../types';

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

/** Runs a fetch with a time-out; turns every way of not getting a reply into an `HttpFailure`. */
async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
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
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    const failure: HttpFailure = timedOut
      ? { errMsg: 'request:fail timeout', errno: 5 }
      : error instanceof DOMException && error.name === 'AbortError'
        ? { errMsg: 'request:fail abort', errno: 600003 }
        : { errMsg: `request:fail ${error instanceof Error ? error.message : String(error)}`, errno: 600001 };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

export const webHttp: HttpService = {
  async request({ url, method, headers, body, timeout, withCredentials }) {
    const response = await fetchWithTimeout(
      url,
      {
        method,
        headers: cleanHeaders(headers),
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: withCredentials ? 'include' : 'same-origin',
      },
      timeout,
    );
    const reply: HttpReply = {
      statusCode: response.status,
      header: headerRecord(response.headers),
      data: await readBody(response),
    };
    return reply;
  },

  async upload({ url, file, name, formData, headers, timeout }) {
    const form = new FormData();
    for (const [key, value] of Object.entries(formData)) form.append(key, value);
    if (typeof file === 'string') {
      // A path from a native picker; in the browser it names an object URL.
      const blob = await (await fetch(file)).blob();
      form.append(name, blob, file.split('/').pop() || 'file');
    } else {
      form.append(name, file, (file as File).name || 'file');
    }
    const response = await fetchWithTimeout(
      url,
      { method: 'POST', headers: cleanHeaders(headers), body: form, credentials: 'include' },
      timeout,
    );
    // Uploads hand the body on as text, as the phone platforms do; the client parses it.
    return {
      statusCode: response.status,
      header: headerRecord(response.headers),
      data: await response.text(),
    };
  },

  async download({ url, headers, timeout }) {
    const response = await fetchWithTimeout(
      url,
      { headers: cleanHeaders(headers), credentials: 'include' },
      timeout,
    );
    const blob = await response.blob();
    const result: DownloadResult = {
      statusCode: response.status,
      tempFilePath: response.ok ? URL.createObjectURL(blob) : '',
      blob,
    };
    return result;
  },
};
