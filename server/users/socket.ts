import type { FastifyInstance } from 'fastify';
import { userOf } from '../auth';
import type { ServerContext } from '../context';
import { text } from '../validation';

/** The account socket: the login token (query or header) is checked before anything is pushed. */
export function registerAccountSocket(app: FastifyInstance, ctx: ServerContext) {
  app.get(
    '/api/v1/users/ws',
    { websocket: true, schema: { querystring: { type: 'object', properties: { token: text } } } },
    (socket, request) => {
      const user = userOf(ctx.state, request);
      if (!user) {
        socket.close(4401, 'login required');
        return;
      }
      const remove = ctx.hub.add(user.id, socket);
      socket.on('close', remove);
      socket.on('error', remove);
    },
  );
}
