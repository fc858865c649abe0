/*
 * Serves the prompts file as JSON, read from disk for each request.
 */
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const promptsFile = fileURLToPath(new URL('../data/prompts.json', import.meta.url));

/** Documents and pages of the web domain. */
export function registerWebRoutes(app: FastifyInstance) {
  app.get('/prompts.json', async (_request, reply) => {
    // Reading per request, together with no-store, lets an edited file show without a restart.
    const text = await readFile(promptsFile, 'utf8');
    return reply.header('Cache-Control', 'no-store').type('application/json').send(text);
  });
}
