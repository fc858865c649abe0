/*
 * Runs the client against a fake platform whose handlers decide each reply or transport failure,
 * then checks what the caller receives and what the user sees. The JSON cases cover the request
 * sent and how HTTP status and envelope code combine into a result, a toast or a login prompt. The
 * prompt's open flag lives in a module and outlasts a test, so a cleanup hook answers leftover
 * modals. Upload and download cases add body parsing, the time-out choice and the release of
 * temporary files.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpClient } from './HttpClient';
import { fakePlatform } from '@/test/setup';
import { useMainStore } from '@/store/main';
import type { HttpReply } from '@/platform';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting this lets the
 * code behind an answered modal run to its end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The re-login prompt is process-wide: close whatever a test left open.
afterEach(async () => {
  // While a prompt stays open, promptRelogin returns at once, so a modal left over here would make
  // the next test's 2002 reply show nothing.
  while (fakePlatform.modals.length > 0) fakePlatform.answerModal(false);
  await flush();
});

function replyWith(statusCode: number, data: unknown) {
  fakePlatform.onRequest(async () => ({ statusCode, header: {}, data }) satisfies HttpReply);
}

// These cases go through handleEnvelope for replies and through failureToast for requests that got
// no reply.
describe('HttpClient JSON calls', () => {
  it('sends the token, cookie and JSON headers; GET data becomes the query', async () => {
    fakePlatform.storage.setItem('token', 'tok');
    const seen: string[] = [];
    fakePlatform.onRequest(async (options) => {
      seen.push(options.url, options.headers.Token, options.headers.Cookie, String(options.timeout));
      return { statusCode: 200, header: {}, data: { code: 0, message: '', data: 1 } };
    });
    await new HttpClient().get('/x', { a: '1 2' });
    expect(seen[0]).toMatch(/\/api\/v1\/x\?a=1%202$/);
    // The cookie is derived from the same token as the header, and the time-out of 1800000 ms (30
    // minutes) is text here because `seen` holds strings.
    expect(seen.slice(1)).toEqual(['tok', 'sessionID=tok', '1800000']);
  });

  // Status and code count together: 8005 shows its message under HTTP 200 but stays silent under
  // 500, while 2002 opens the prompt under either status and shows no toast.
  it.each([
    { status: 200, body: { code: 0, message: 'ok', data: { a: 1 } }, resolves: true, toast: null },
    {
      status: 200,
      body: { code: 8005, message: '额度不足', data: null },
      resolves: false,
      toast: '额度不足',
    },
    {
      status: 200,
      body: { code: 4000, message: '参数错误', data: null },
      resolves: false,
      toast: '参数错误',
    },
    { status: 500, body: { code: 8005, message: '静默', data: null }, resolves: false, toast: null },
    {
      status: 500,
      body: { code: 5000, message: '服务器错误', data: null },
      resolves: false,
      toast: '服务器错误',
    },
    { status: 200, body: { code: 2002, message: '登录失效', data: null }, resolves: false, toast: null },
    { status: 401, body: { code: 2002, message: '登录失效', data: null }, resolves: false, toast: null },
  ])('HTTP $status code $body.code', async ({ status, body, resolves, toast }) => {
    replyWith(status, body);
    // Both endings become a plain record, so one set of assertions serves resolved and rejected
    // calls.
    const outcome = await new HttpClient().post('/x').then(
      (value) => ({ ok: true, value }),
      (reason: unknown) => ({ ok: false, value: reason }),
    );
    expect(outcome.ok).toBe(resolves);
    // A rejection carries the bare body under HTTP 200 but the whole reply under other statuses,
    // so callers find the code at a different depth.
    if (resolves) expect(outcome.value).toEqual(body);
    else if (status === 200) expect(outcome.value).toEqual(body);
    else expect(outcome.value).toMatchObject({ statusCode: status, data: body });
    // Comparing the full list also catches a second toast for the same failure.
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
    if (toast) expect(fakePlatform.toasts[0]).toMatchObject({ icon: 'none', duration: 3500 });
    expect(fakePlatform.modalLog.length).toBe(body.code === 2002 ? 1 : 0);
  });

  it('shows the platform error text on a transport failure, except an interrupted request', async () => {
    fakePlatform.onRequest(() => Promise.reject({ errMsg: 'request:fail timeout', errno: 5 }));
    // Errno 5 is reported with the platform's own text. The later 600003 still rejects but adds no
    // toast, so the final list holds one entry.
    await expect(new HttpClient().get('/x')).rejects.toMatchObject({ errno: 5 });
    fakePlatform.onRequest(() => Promise.reject({ errMsg: 'request:fail abort', errno: 600003 }));
    await expect(new HttpClient().get('/x')).rejects.toMatchObject({ errno: 600003 });
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual(['request:fail timeout']);
  });

  it('shows the general Chinese text for a failure that carries no platform text', async () => {
    // A TypeError has no `errMsg`, so the general text is shown, while `toBe` checks that the
    // caller gets the very same error object.
    const thrown = new TypeError('Failed to fetch');
    fakePlatform.onRequest(() => Promise.reject(thrown));
    await expect(new HttpClient().get('/x')).rejects.toBe(thrown);
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试']);
  });
});

describe('re-login prompt', () => {
  // Both answers must clear the storage and the login state; confirming differs just in the
  // navigation to the login page.
  it.each([true, false])(
    'opens once for simultaneous 2002 replies and clears storage (confirm %s)',
    async (confirm) => {
      fakePlatform.storage.setItem('token', 'old');
      fakePlatform.storage.setItem('hengzhi_ai_data_consent_v1', '1');
      const store = useMainStore();
      store.isLogin = true;
      replyWith(200, { code: 2002, message: 'expired', data: null });
      const client = new HttpClient();
      // The first 2002 reply sets the open flag before it waits for the modal, so the other two
      // return early. All three calls reject, hence allSettled.
      await Promise.allSettled([client.get('/a'), client.get('/b'), client.get('/c')]);
      expect(fakePlatform.modalLog).toHaveLength(1);
      expect(fakePlatform.modalLog[0]).toMatchObject({
        title: '登录提示',
        content: '您的登录状态已失效，请您重新登录',
        confirmText: '确定',
        cancelText: '取消',
      });
      fakePlatform.answerModal(confirm);
      // Storage is cleared after the modal's answer arrives, in a later promise step, so the
      // assertions have to wait for it.
      await flush();
      expect(fakePlatform.storage.keys()).toEqual([]);
      expect(store.isLogin).toBe(false);
      expect(fakePlatform.navigations).toEqual(
        confirm ? [{ kind: 'navigateTo', url: '/pages/login/login' }] : [],
      );

      // A further expired reply must prompt again, which shows that the flag was reset. The log
      // keeps the answered modal too, so the count goes from 1 to 2.
      await client.get('/d').catch(() => undefined);
      expect(fakePlatform.modalLog).toHaveLength(2);
      fakePlatform.answerModal(false);
      await flush();
    },
  );
});

describe('upload and download', () => {
  it('rejects an upload answered with plain text with the upload failure record', async () => {
    // The text fails to parse, so the envelope is not consulted and the HTTP status 502 becomes
    // the record's code.
    fakePlatform.onUpload(async () => ({ statusCode: 502, header: {}, data: 'Bad Gateway' }));
    await expect(new HttpClient().upload('/files/upload', 'a.pdf', { fileName: 'a.pdf' })).rejects.toEqual({
      code: 502,
      message: '上传响应异常，请稍后重试',
      rawData: 'Bad Gateway',
    });
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual(['上传响应异常，请稍后重试']);
    expect(fakePlatform.logs.some((l) => l.message === 'upload response is not valid json')).toBe(true);
  });

  it('parses a JSON text body of an upload and handles its envelope', async () => {
    const body = { code: 0, message: '', data: { id: '7', name: 'a.pdf', url: 'u' } };
    fakePlatform.onUpload(async (options) => {
      // A failed expectation in this handler rejects the upload, so it surfaces through the
      // `resolves` check below.
      expect(options.name).toBe('file');
      expect(options.formData).toEqual({ fileName: 'a.pdf' });
      return { statusCode: 200, header: {}, data: JSON.stringify(body) };
    });
    await expect(new HttpClient().upload('/files/upload', 'a.pdf', { fileName: 'a.pdf' })).resolves.toEqual(
      body,
    );
  });

  it('uses the short upload time-out on iOS', async () => {
    fakePlatform.setPlatformName('ios');
    // Starts at 0 so that the final check fails if the upload handler was not reached.
    let timeout = 0;
    fakePlatform.onUpload(async (options) => {
      timeout = options.timeout;
      return { statusCode: 200, header: {}, data: '{"code":0,"message":"","data":null}' };
    });
    await new HttpClient().upload('/files/upload', 'a');
    expect(timeout).toBe(60000);
  });

  it('rejects a download answered 404 with a toast', async () => {
    // With an empty path there is no local file, so the release list must stay empty.
    fakePlatform.onDownload(async () => ({ statusCode: 404, tempFilePath: '' }));
    await expect(new HttpClient().download('https://x/f.pdf')).rejects.toMatchObject({ statusCode: 404 });
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试']);
    expect(fakePlatform.files.released).toEqual([]);
  });

  it('releases the file of a download it rejects for a status other than 200', async () => {
    // 206 is a success status in HTTP, yet download accepts 200 alone. The file already exists by
    // then and has to be released exactly once.
    fakePlatform.onDownload(async () => ({ statusCode: 206, tempFilePath: 'blob:app/1' }));
    await expect(new HttpClient().download('https://x/f.pdf')).rejects.toMatchObject({ statusCode: 206 });
    expect(fakePlatform.files.released).toEqual(['blob:app/1']);
  });
});
