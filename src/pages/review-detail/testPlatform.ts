// A scripted work platform for the review page's tests: replies by method and path, and the calls made.
import { fakePlatform } from '@/test/setup';
import type { HttpRequestOptions } from '@/platform';

export type Answer = unknown | ((call: HttpRequestOptions) => unknown);

/** Thrown by an answer to make the call fail with this envelope code. */
export class Refusal {
  constructor(
    readonly code = 5000,
    readonly message = '服务器繁忙',
  ) {}
}

export interface LiteCall {
  method: string;
  path: string;
  token: string;
  body: unknown;
}

/** Answers calls to "/lite/api/v1" by "METHOD /path"; unknown paths fail with 4004. */
export function fakeWorkPlatform(answers: Record<string, Answer>) {
  const calls: LiteCall[] = [];
  fakePlatform.onRequest(async (options) => {
    const path = new URL(options.url).pathname.replace(/^.*\/lite\/api\/v1/, '');
    const key = `${options.method} ${path}`;
    calls.push({ method: options.method, path, token: options.headers.Token, body: options.body });
    if (!(key in answers))
      return { statusCode: 200, header: {}, data: { code: 4004, message: '不存在', data: null } };
    const answer = answers[key];
    try {
      const data =
        typeof answer === 'function' ? (answer as (c: HttpRequestOptions) => unknown)(options) : answer;
      return { statusCode: 200, header: {}, data: { code: 0, message: 'success', data } };
    } catch (refusal) {
      if (!(refusal instanceof Refusal)) throw refusal;
      return {
        statusCode: 200,
        header: {},
        data: { code: refusal.code, message: refusal.message, data: null },
      };
    }
  });
  return {
    calls,
    paths: () => calls.map((c) => `${c.method} ${c.path}`),
  };
}
