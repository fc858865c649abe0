/*
 * Exercises the one-tap login and the checkbox pictures it draws for the carrier's screen. The
 * login tests replace methods of the fake platform's `carrierLogin`, run the flow and check the
 * outcome, the style handed over and the closing call. Drawing goes through an injected canvas
 * factory: one records each operation as text, another throws to force the fallback. Fake timers
 * step over the delay that precedes each export.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '@/test/setup';
import type { CarrierLoginResult } from '@/platform';
import type { CanvasFactory, Painter } from './canvas';
import { isOneTapAvailable, runOneTapLogin } from './app';
import { CHECKBOX_EXPORT_DELAY_MS, checkboxImagesFor, clearCheckboxImageCache } from './checkboxImages';

/** A canvas that records what is painted and exports it as a readable text. */
function recordingCanvas() {
  const created: string[][] = [];
  // Each canvas has its own list of operations, so the length of `created` tells how many canvases
  // were asked for.
  const factory: CanvasFactory = () => {
    const ops: string[] = [];
    created.push(ops);
    const painter = {
      clearRect: () => ops.push('clear'),
      // The style is read at the moment of drawing, as a real canvas does, so a colour set too
      // late would show up in the recorded text.
      strokeRect: (...a: number[]) => ops.push(`strokeRect ${a.join(',')} ${String(painter.strokeStyle)}`),
      fillRect: (...a: number[]) => ops.push(`fillRect ${a.join(',')} ${String(painter.fillStyle)}`),
      beginPath: () => ops.push('begin'),
      moveTo: (x: number, y: number) => ops.push(`move ${x},${y}`),
      lineTo: (x: number, y: number) => ops.push(`line ${x},${y}`),
      stroke: () => ops.push(`stroke ${String(painter.strokeStyle)} ${painter.lineWidth} ${painter.lineCap}`),
      lineWidth: 1,
      strokeStyle: '#000000',
      fillStyle: '#000000',
      lineCap: 'butt',
      lineJoin: 'miter',
    } as Painter;
    // Counts exports per canvas, so the name shows the order: `png-1` is the first picture
    // exported, `png-2` the second.
    let exported = 0;
    return {
      painter,
      flush: () => Promise.resolve(),
      exportPng: () => Promise.resolve(`png-${++exported}`),
      release: () => undefined,
    };
  };
  return { factory, created };
}

beforeEach(() => {
  // The cache outlives a single test. Without this, a colour drawn earlier would come back
  // ready-made and the canvas under test would stay untouched.
  clearCheckboxImageCache();
});

describe('checkbox images', () => {
  it('draws both boxes once per theme colour and exports each after the flush delay', async () => {
    vi.useFakeTimers();
    const canvas = recordingCanvas();
    const pending = checkboxImagesFor(' #1677FF ', canvas.factory);
    // Stops one millisecond before the first export is due. The filled box must not be painted
    // yet, since both boxes share a canvas and it would end up in the unchecked picture.
    await vi.advanceTimersByTimeAsync(CHECKBOX_EXPORT_DELAY_MS - 1);
    expect(canvas.created[0]).not.toContain('fillRect 4,4,40,40 #1677ff');
    // The two advances add up to exactly twice the delay, one wait for each box.
    await vi.advanceTimersByTimeAsync(CHECKBOX_EXPORT_DELAY_MS + 1);
    expect(await pending).toEqual({ unchecked: 'png-1', checked: 'png-2' });
    expect(canvas.created[0]).toEqual([
      'clear',
      'strokeRect 4,4,40,40 #c9cdd4',
      'clear',
      'fillRect 4,4,40,40 #1677ff',
      'begin',
      'move 12,24',
      'line 20,32',
      'line 36,16',
      'stroke #ffffff 3 round',
    ]);
    // The same colour, written differently, comes from the cache.
    await expect(checkboxImagesFor('#1677ff', canvas.factory)).resolves.toEqual({
      unchecked: 'png-1',
      checked: 'png-2',
    });
    expect(canvas.created).toHaveLength(1);
    vi.useRealTimers();
  });

  it('gives null and a warning when there is no canvas to draw on', async () => {
    const images = await checkboxImagesFor('#00d6cb', () => {
      throw new Error('2d canvas unavailable');
    });
    expect(images).toBeNull();
    expect(
      fakePlatform.logs.some((l) => l.level === 'warn' && l.source === 'platform/login/checkboxImages'),
    ).toBe(true);
  });
});

describe('one-tap login', () => {
  const noCanvas: CanvasFactory = () => {
    throw new Error('no canvas');
  };

  it('is available only when the pre-login succeeds', async () => {
    expect(await isOneTapAvailable()).toBe(false);
    // Overrides the fake's default, a rejection, which is what made the first check false.
    fakePlatform.carrierLogin.preLogin = () => Promise.resolve();
    expect(await isOneTapAvailable()).toBe(true);
  });

  it('shows the themed screen, trades the credentials and closes the screen', async () => {
    const canvas = recordingCanvas();
    const login = vi.fn((_style: Record<string, unknown>) =>
      Promise.resolve<CarrierLoginResult>({ accessToken: 'at', openid: 'oid' }),
    );
    const close = vi.fn(() => Promise.resolve());
    fakePlatform.carrierLogin.login = login;
    fakePlatform.carrierLogin.close = close;
    vi.useFakeTimers();
    const pending = runOneTapLogin({
      themeColor: '#1677ff',
      exchange: (credentials) =>
        Promise.resolve(`logged in with ${credentials.accessToken}/${credentials.openid}`),
      createCanvas: canvas.factory,
    });
    // Runs the waits before both checkbox exports. Awaiting `pending` under fake timers without
    // this would hang.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(await pending).toEqual({ kind: 'success', result: 'logged in with at/oid' });
    expect(login.mock.calls[0][0]).toEqual({
      fullScreen: false,
      authButton: {
        title: '本机号码一键登录',
        normalColor: '#1677ff',
        highlightColor: '#1677ff',
        disabledColor: '#1677ff',
        textColor: '#ffffff',
        borderRadius: '24px',
      },
      otherLoginButton: { visible: false },
      privacyTerms: {
        defaultCheckBoxState: true,
        termsColor: '#1677ff',
        checkBoxSize: 14,
        uncheckedImage: 'png-1',
        checkedImage: 'png-2',
      },
    });
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The login still goes ahead without pictures: the style merely lacks the two image entries, and
  // `checkBoxSize` stays.
  it('falls back to the platform checkbox when the pictures cannot be drawn', async () => {
    let style: Record<string, unknown> = {};
    fakePlatform.carrierLogin.login = (s) => {
      style = s;
      return Promise.resolve({ accessToken: 'at', openid: 'oid' });
    };
    await runOneTapLogin({
      themeColor: '#00d6cb',
      exchange: () => Promise.resolve(1),
      createCanvas: noCanvas,
    });
    expect(style.privacyTerms).toEqual({
      defaultCheckBoxState: true,
      termsColor: '#00d6cb',
      checkBoxSize: 14,
    });
  });

  // Each row gives a title, the carrier's answer, whether the back-end accepts, and the expected
  // kind. Codes 30002 and 30003 count as the user leaving, while another code such as 30005 is a
  // failure. An empty token or open id is `unauthorized` even though the carrier's call itself
  // resolved.
  it.each([
    [
      'the user leaves the screen (30002)',
      () => Promise.reject({ code: 30002, errMsg: 'cancel' }),
      'ok',
      'cancelled',
    ],
    [
      'the user leaves the screen (30003)',
      () => Promise.reject({ code: 30003, errMsg: 'other' }),
      'ok',
      'cancelled',
    ],
    [
      'the carrier gives no access token',
      () => Promise.resolve({ accessToken: '', openid: 'o' }),
      'ok',
      'unauthorized',
    ],
    [
      'the carrier gives no open id',
      () => Promise.resolve({ accessToken: 'a', openid: '' }),
      'ok',
      'unauthorized',
    ],
    ['the carrier fails', () => Promise.reject({ code: 30005, errMsg: 'no sim' }), 'ok', 'failed'],
    ['the back-end refuses', () => Promise.resolve({ accessToken: 'a', openid: 'o' }), 'refuse', 'failed'],
  ] as const)('%s', async (_, login, backEnd, kind) => {
    fakePlatform.carrierLogin.login = login;
    // Closing fails in every row, which shows that a rejected `close` neither replaces the outcome
    // nor escapes from `runOneTapLogin`.
    const close = vi.fn(() => Promise.reject(new Error('already closed')));
    fakePlatform.carrierLogin.close = close;
    const exchange = vi.fn(() => (backEnd === 'ok' ? Promise.resolve(1) : Promise.reject({ code: 4000 })));
    const outcome = await runOneTapLogin({ themeColor: '#00d6cb', exchange, createCanvas: noCanvas });
    expect(outcome).toEqual({ kind });
    expect(close).toHaveBeenCalledTimes(1);
    // Only the refusing row gets as far as the back-end; in the others the flow ends before any
    // credentials are exchanged.
    expect(exchange).toHaveBeenCalledTimes(backEnd === 'refuse' ? 1 : 0);
    expect(fakePlatform.logs.some((l) => l.source === 'platform/login/app')).toBe(true);
  });
});
