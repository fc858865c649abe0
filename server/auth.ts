import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { DemoUser, ServerState } from './state';
import { CODE_LOGIN_EXPIRED, fail } from './envelope';
import { API_KEY_HEADER, userOfApiKey } from './account/apiKeys';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in caller, put there by the `loginRequired` hook of the route. */
    caller?: DemoUser;
  }
}

export const LOGIN_EXPIRED_MESSAGE = '登录已失效';

/** The login token of a call: the "Token" header, or the `token` query of streams and sockets. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token;
  if (typeof header === 'string' && header) return header;
  const query = request.query as Record<string, unknown> | undefined;
  const fromQuery = query?.token;
  return typeof fromQuery === 'string' ? fromQuery : '';
}

export function userOf(state: ServerState, request: FastifyRequest): DemoUser | null {
  const userId = state.sessions.get(tokenOf(request));
  return userId === undefined ? null : (state.users.get(userId) ?? null);
}

/**
 * The route hook of every JSON call that needs a user: it puts the caller on the request, or
 * answers "login expired" before the body is even read.
 */
export function loginRequired(state: ServerState): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = userOf(state, request);
    if (!user) return reply.send(fail(CODE_LOGIN_EXPIRED, LOGIN_EXPIRED_MESSAGE));
    request.caller = user;
  };
}

/**
 * As `loginRequired`, but an outside agent may instead send the user's API key in the
 * "X-API-Key" header. Only for read-only calls.
 */
export function loginOrApiKeyRequired(state: ServerState): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const key = request.headers[API_KEY_HEADER];
    const user = userOf(state, request) ?? (typeof key === 'string' ? userOfApiKey(state, key) : null);
    if (!user) return reply.send(fail(CODE_LOGIN_EXPIRED, LOGIN_EXPIRED_MESSAGE));
    request.caller = user;
  };
}

/** The caller of a route behind `loginRequired`. */
export function callerOf(request: FastifyRequest): DemoUser {
  if (!request.caller) throw new Error(`${request.routeOptions.url} has no login hook`);
  return request.caller;
}
