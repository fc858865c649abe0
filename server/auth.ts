import type { FastifyRequest } from 'fastify';
import type { DemoUser, ServerState } from './state';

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
