/** Every JSON reply of the back-end: code 0 is success. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export function ok<T>(data: T, message = 'success'): Envelope<T> {
  return { code: 0, message, data };
}

export function fail(code: number, message: string): Envelope<null> {
  return { code, message, data: null };
}

/** Codes the client treats specially. */
export const CODE_LOGIN_EXPIRED = 2002;
export const CODE_SILENT = 8005;
export const CODE_BAD_REQUEST = 4000;
export const CODE_NOT_FOUND = 4004;
export const CODE_SERVER_ERROR = 5000;
