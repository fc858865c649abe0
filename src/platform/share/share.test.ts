import { describe, expect, it, vi } from 'vitest';
import type { ToastOptions, WeixinShareRequest } from '../types';
import { createAppShareService, type WeixinShareCall } from './app';
import { createWebShareService, LINK_COPIED_TOAST } from './web';

const request: WeixinShareRequest = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0,
  title: '快来看看',
  imageUrl: '/i.png',
  href: 'http://h/app/invite?shareId=abc',
};

/**
 * The service tells failures apart by name alone, so a plain Error with its name replaced is
 * enough.
 */
function domError(name: string) {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('browser share', () => {
  // Leaving out share stands for a browser without a share sheet; copying succeeds unless a test
  // passes its own copy.
  function setUp(share?: (data: object) => Promise<void>, copy = () => Promise.resolve()) {
    const toasts: ToastOptions[] = [];
    const copyText = vi.fn(copy);
    const service = createWebShareService({ share, copyText, toast: (t) => void toasts.push(t) });
    return { service, toasts, copyText };
  }

  it('hands the title and link to the share sheet', async () => {
    const share = vi.fn(() => Promise.resolve());
    const { service, copyText } = setUp(share);
    expect(await service.shareToWeixin(request)).toEqual({ kind: 'shared', result: null });
    expect(share).toHaveBeenCalledWith({ title: '快来看看', url: request.href });
    expect(copyText).not.toHaveBeenCalled();
  });

  it('takes a closed share sheet as the user saying no, not as a failure', async () => {
    const { service, copyText, toasts } = setUp(() => Promise.reject(domError('AbortError')));
    expect(await service.shareToWeixin(request)).toEqual({ kind: 'cancelled' });
    // Neither a copy nor a toast may follow, as the user chose to stop.
    expect([copyText.mock.calls.length, toasts.length]).toEqual([0, 0]);
  });

  // Both rows end in copyLink: the first skips the sheet, the second reaches it through the catch,
  // as its error name isn't AbortError.
  it.each([
    ['has no share sheet', undefined],
    ['refuses to open it', () => Promise.reject(domError('NotAllowedError'))],
  ])('copies the link and says so when the browser %s', async (_, share) => {
    const { service, copyText, toasts } = setUp(share);
    expect(await service.shareToWeixin(request)).toEqual({ kind: 'copied' });
    expect(copyText).toHaveBeenCalledWith(request.href);
    expect(toasts).toEqual([{ title: LINK_COPIED_TOAST, icon: 'none' }]);
  });

  it('fails when the link cannot be copied either', async () => {
    const { service, toasts } = setUp(undefined, () => Promise.reject(new Error('denied')));
    // The rejection is a plain object with errMsg, not an Error, so the field is matched rather
    // than the message.
    await expect(service.shareToWeixin(request)).rejects.toMatchObject({ errMsg: expect.any(String) });
    expect(toasts).toEqual([]);
  });
});

describe('WeChat share in a native shell', () => {
  // Records each call before answering, so the call is kept even when the answer throws. The
  // answer comes synchronously, inside share.
  function bridge(answer: (call: WeixinShareCall) => void) {
    const calls: WeixinShareCall[] = [];
    const service = createAppShareService({
      share(call) {
        calls.push(call);
        answer(call);
      },
    });
    return { service, calls };
  }

  it('sends the card to a chat with a friend and reports the result', async () => {
    const { service, calls } = bridge((call) => call.success({ errMsg: 'share:ok' }));
    expect(await service.shareToWeixin(request)).toEqual({ kind: 'shared', result: { errMsg: 'share:ok' } });
    // A partial match, because the call also carries the success and fail callbacks added to the
    // request.
    expect(calls[0]).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: request.href,
    });
  });

  // Each row pairs a bridge failure with its ShareError: errMsg is preferred, message is the next
  // choice, and code stays undefined unless it is a number.
  it.each([
    [
      'WeChat missing',
      (c: WeixinShareCall) => c.fail({ code: -8, errMsg: 'share:fail' }),
      { code: -8, errMsg: 'share:fail' },
    ],
    [
      'a failure with a message only',
      (c: WeixinShareCall) => c.fail({ message: 'no' }),
      { code: undefined, errMsg: 'no' },
    ],
    [
      'a bridge that throws',
      () => {
        // Caught around the bridge call and turned into a rejection, with the text taken from the
        // Error's message.
        throw new Error('bridge gone');
      },
      { code: undefined, errMsg: 'bridge gone' },
    ],
  ])('rejects with the code of %s', async (_, answer, error) => {
    const { service } = bridge(answer);
    await expect(service.shareToWeixin(request)).rejects.toEqual(error);
  });
});
