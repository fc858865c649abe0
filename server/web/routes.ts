import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { sendWebViewPage } from '../security';
import { agreementPage, agreements } from './agreements';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const promptsFile = fileURLToPath(new URL('../data/prompts.json', import.meta.url));

/** Documents and pages of the web domain. */
export function registerWebRoutes(app: FastifyInstance, ctx: ServerContext) {
  // Shown in the app's web views.
  for (const [path, document] of Object.entries(agreements)) {
    const html = agreementPage(document);
    app.get(path, async (_request, reply) => sendWebViewPage(reply, ctx.publicOrigin, html));
  }

  app.get('/prompts.json', async (_request, reply) => {
    const text = await readFile(promptsFile, 'utf8');
    return reply.header('Cache-Control', 'no-store').type('application/json').send(text);
  });
}
