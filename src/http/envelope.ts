import { platform } from '@/platform';
import type { HttpReply } from '@/platform';
import { promptRelogin } from './relogin';

/** Every JSON reply of the back-end. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export const CODE_LOGIN_EXPIRED = 2002;
export const CODE_SILENT = 8005;
export const TOAST_MS = 3500;

export function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && typeof (body as Envelope).code === 'number';
}

function messageOf(body: unknown): string {
  const message =
    typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}

function codeOf(body: unknown): number | undefined {
  const code = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined;
  return typeof code === 'number' ? code : undefined;
}

/** A failure toast; a reply without a message (an error page) gets a generic one. */
function toastFailure(message: string, fallback: string): void {
  platform.ui.showToast({ title: message || fallback, icon: 'none', duration: TOAST_MS });
}

/**
 * Interprets a reply: resolves with the whole envelope on HTTP 200 / code 0, otherwise tells the
 * user once (toast or the re-login prompt) and rejects with the body (HTTP 200) or the reply.
 */
export function handleEnvelope<T>(reply: HttpReply): Promise<Envelope<T>> {
  const body = reply.data;
  const code = codeOf(body);
  if (reply.statusCode === 200) {
    if (code === 0) return Promise.resolve(body as Envelope<T>);
    if (code === CODE_LOGIN_EXPIRED) void promptRelogin();
    else toastFailure(messageOf(body), '请求失败，请稍后重试');
    return Promise.reject(body);
  }
  if (code === CODE_LOGIN_EXPIRED) void promptRelogin();
  else if (code !== CODE_SILENT) toastFailure(messageOf(body), `网络异常，请稍后重试（${reply.statusCode}）`);
  return Promise.reject(reply);
}
