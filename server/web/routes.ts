import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { sendWebViewPage } from '../security';
import { pageReply } from '../validation';
import { agreementPage, agreements } from './agreements';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const promptsFile = fileURLToPath(new URL('../data/prompts.json', import.meta.url));

interface InviteQuery {
  shareId?: string;
  inviteCode?: string;
}

const inviteSchema = {
  querystring: {
    type: 'object',
    properties: {
      shareId: { type: 'string', maxLength: 200 },
      inviteCode: { type: 'string', maxLength: 200 },
    },
  },
} as const;

/** Where the app opens for an invitation link: a path of the app itself, never another site. */
export function invitedAppAddress({ shareId = '', inviteCode = '' }: InviteQuery): string {
  const code = inviteCode ? `inviteCode=${encodeURIComponent(inviteCode)}` : '';
  if (!shareId) return `/#/pages/index/index${code ? `?${code}` : ''}`;
  return `/#/pages/share-message/index?shareId=${encodeURIComponent(shareId)}${code ? `&${code}` : ''}`;
}

/** Documents and pages of the web domain. */
export function registerWebRoutes(app: FastifyInstance, ctx: ServerContext) {
  // Shown in the app's web views.
  for (const [path, document] of Object.entries(agreements)) {
    const html = agreementPage(document);
    app.get(path, { schema: { response: pageReply } }, async (_request, reply) =>
      sendWebViewPage(reply, ctx.publicOrigin, html),
    );
  }

  // The page a shared card links to: it opens the app on the share, or on the home page with the code.
  app.get<{ Querystring: InviteQuery }>('/app/invite', { schema: inviteSchema }, async (request, reply) => {
    return reply.header('Cache-Control', 'no-store').redirect(invitedAppAddress(request.query), 302);
  });

  // The document is sent as the file holds it: the schema says what it is, nothing re-serialises it.
  app.get(
    '/prompts.json',
    { schema: { response: { 200: { type: 'object', description: 'the recommended prompts' } } } },
    async (_request, reply) => {
      const text = await readFile(promptsFile, 'utf8');
      return reply.header('Cache-Control', 'no-store').type('application/json').send(text);
    },
  );
}
