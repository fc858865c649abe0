// How the back-end sends what it sends: text compressed, and the built client with caching rules
// that let a returning phone use the files it already has.
import { relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

/**
 * Text worth compressing: every text type except event streams (a compressor holds back what it
 * has not filled a block with, and an answer must reach the phone as it is written), JSON,
 * JavaScript, XML and SVG.
 */
export const COMPRESSIBLE_TYPE =
  /^(?:text\/(?!event-stream)|application\/(?:[\w.+-]+\+)?(?:json|javascript|xml)\b|image\/svg\+xml\b)/i;

/** Vite names every file under assets/ by its content's hash: such a file never changes. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
/** The index page names the current hashed files: it is checked with the server every time. */
export const REVALIDATE_CACHE = 'no-cache';

/** Compresses every text reply registered after it (brotli or gzip, as the caller accepts). */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE_TYPE,
    // Requests are never inflated: an upload arrives as sent, and a small compressed body cannot
    // grow into a large one inside the server.
    globalDecompression: false,
  });
}

/** The caching rule for a file of the built client, by its path inside `root`. */
export function cacheRuleFor(root: string, path: string): string | null {
  // A compressed copy ("index.html.br") is cached as the file it stands for.
  const parts = relative(root, path.replace(/\.(?:br|gz)$/, '')).split(sep);
  if (parts[0] === 'assets' && parts.length > 1) return IMMUTABLE_CACHE;
  if (parts.length === 1 && parts[0] === 'index.html') return REVALIDATE_CACHE;
  return null;
}

/**
 * Serves the built client at "/". With `preCompressed`, a file's brotli copy from the build
 * ("x.js.br") goes to callers that accept it; other callers get the file compressed on the way.
 */
export async function registerClientFiles(
  app: FastifyInstance,
  root: string,
  { preCompressed = true }: { preCompressed?: boolean } = {},
): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed,
    setHeaders(reply, path) {
      const rule = cacheRuleFor(root, path);
      if (rule) reply.header('Cache-Control', rule);
    },
  });
}
