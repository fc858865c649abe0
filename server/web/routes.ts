import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { sendWebViewPage } from '../security';
import { pageReply } from '../validation';
import { agreementPage, agreements } from './agreements';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const promptsFile = fileURLToPath(new URL('../data/prompts.json', import.meta.url));

/** Documents and pages of the web domain. */
export function registerWebRoutes(app: FastifyInstance, ctx: ServerContext) {
  // Shown in the app's web views.
  for (const [path, document] of Object.entries(agreements)) {
    const html = agreementPage(document);
    app.get(path, { schema: { response: pageReply } }, async (_request, reply) =>
      sendWebViewPage(reply, ctx.publicOrigin, html),
    );
  }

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
