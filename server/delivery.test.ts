// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { cacheRuleFor, COMPRESSIBLE_TYPE, IMMUTABLE_CACHE, REVALIDATE_CACHE } from './delivery';

/**
 * Holds one server for `afterEach` to close; a second `start` in the same test would overwrite the
 * first and leave it open.
 */
let app: FastifyInstance | null = null;

afterEach(async () => {
  // Closing starts first, then open connections are cut, and only then is the close awaited: a
  // stream still connected could otherwise hold it up. Tests that start no server leave `app`
  // null, hence the optional calls.
  const closing = app?.close();
  app?.server.closeAllConnections();
  await closing;
  app = null;
});

/**
 * 4000 characters of three UTF-8 bytes each, so about 12 kB of repetitive text that shrinks far
 * below half and would show any damage to multi-byte text.
 */
const SCRIPT = `export const text = ${JSON.stringify('衡知'.repeat(2000))};\n`;
const INDEX = `<!doctype html><html><head><script type="module" src="./assets/index-AbC123.js"></script></head><body><div id="app"></div>${'<!-- padding -->'.repeat(100)}</body></html>`;
/**
 * Identical bytes would compress very well, so an unchanged reply shows that the type decides, not
 * the possible gain.
 */
const IMAGE = Buffer.alloc(4096, 7);
/** Bytes before the build's copy that tell it from a copy compressed on the way (and break it). */
const PACKED_MARK = Buffer.from('PACKED');

/** A built client: its index page, a hashed script and an image of its own. */
function clientFolder(): string {
  const root = mkdtempSync(join(tmpdir(), 'hz-delivery-'));
  mkdirSync(join(root, 'assets'));
  mkdirSync(join(root, 'static'));
  writeFileSync(join(root, 'index.html'), INDEX);
  writeFileSync(join(root, 'assets', 'index-AbC123.js'), SCRIPT);
  writeFileSync(join(root, 'static', 'logo.png'), IMAGE);
  // The build's brotli copy of a file, as the build writes it.
  writeFileSync(join(root, 'assets', 'app-Packed1.js'), SCRIPT);
  // Only this script has a `.br` file beside it; `index-AbC123.js` has none, so its brotli replies
  // must be compressed on request.
  writeFileSync(
    join(root, 'assets', 'app-Packed1.js.br'),
    Buffer.concat([PACKED_MARK, brotliCompressSync(SCRIPT)]),
  );
  return root;
}

/**
 * Leaving out `compress` passes undefined, so most tests run with the default of `buildApp`. The
 * app is stored before `ready`, so it is closed even if starting up fails.
 */
async function start(compress?: boolean) {
  const built = await buildApp({ clientDir: clientFolder(), testControls: false, compress });
  app = built.app;
  await app.ready();
  return built.app;
}

function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('compression', () => {
  // Each row gives the address, the accepted encodings, the expected one and the unpacked text.
  // Brotli is expected even where gzip is listed first, and an empty header must give the plain
  // file.
  it.each([
    ['/', 'br, gzip', 'br', INDEX],
    ['/', 'gzip', 'gzip', INDEX],
    ['/assets/index-AbC123.js', 'gzip, deflate, br', 'br', SCRIPT],
    ['/assets/index-AbC123.js', 'gzip', 'gzip', SCRIPT],
    ['/assets/index-AbC123.js', '', undefined, SCRIPT],
  ])('GET %s accepting "%s" answers in %s', async (url, accept, encoding, text) => {
    const server = await start();
    const reply = await server.inject({ url, headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Measured in bytes, not characters: the script has 4024 characters but 12024 bytes, so its
    // reply must stay under 6012.
    if (encoding) expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(text) / 2);
    expect(decoded(encoding, reply.rawPayload)).toBe(text);
  });

  it('compresses the JSON interface and the web documents, and leaves images alone', async () => {
    const server = await start();
    // The client folder holds no `prompts.json`, so this reply comes from the server's own routes.
    const prompts = await server.inject({ url: '/prompts.json', headers: { 'accept-encoding': 'br' } });
    expect(prompts.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded('br', prompts.rawPayload))).toHaveProperty('default');
    const image = await server.inject({ url: '/static/logo.png', headers: { 'accept-encoding': 'br' } });
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.rawPayload.equals(IMAGE)).toBe(true);
  });

  it.each([
    ['br', 'the build’s copy', true],
    ['gzip', 'compressed on the way', false],
  ])('answers a file accepting %s with %s', async (accept, _label, copy) => {
    const server = await start();
    const reply = await server.inject({
      url: '/assets/app-Packed1.js',
      headers: { 'accept-encoding': accept },
    });
    expect(reply.headers['content-encoding']).toBe(accept);
    expect(reply.headers['cache-control']).toBe(IMMUTABLE_CACHE);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    const body = reply.rawPayload;
    // The mark makes the build's copy invalid brotli, so that reply is recognised by its first
    // bytes and never unpacked. The gzip reply must lack the mark and unpack to the script, which
    // shows it was made from the plain file.
    expect(body.subarray(0, PACKED_MARK.length).equals(PACKED_MARK)).toBe(copy);
    if (!copy) expect(decoded(accept, body)).toBe(SCRIPT);
  });

  it('can be turned off', async () => {
    const server = await start(false);
    const reply = await server.inject({
      url: '/assets/index-AbC123.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(SCRIPT);
    // The `.br` file must stay unused too, although the request accepts brotli.
    const packed = await server.inject({
      url: '/assets/app-Packed1.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(packed.headers['content-encoding']).toBeUndefined();
    expect(packed.body).toBe(SCRIPT);
  });

  it('sends an answer stream as it is written, never through a compressor', async () => {
    const server = await start();
    // A real port is needed because `inject` hands over a reply only once it is complete; port 0
    // lets the system pick a free one.
    const base = await server.listen({ port: 0, host: '127.0.0.1' });
    const abort = new AbortController();
    const reply = await fetch(`${base}/api/v1/conversations/share/demo-labor-replay/stream`, {
      headers: { 'accept-encoding': 'br, gzip' },
      signal: abort.signal,
    });
    expect(reply.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // `fetch` unpacks bodies by itself, so readable text below would not prove the absence of
    // compression; the missing header does.
    expect(reply.headers.get('content-encoding')).toBeNull();
    // The first event arrives long before the replay ends.
    const reader = reply.body!.getReader();
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toMatch(/^event:/);
    abort.abort();
  });

  // The top-level type alone does not decide: SVG counts but PNG does not, and event streams are
  // left out although they are text. Parameters such as the charset must not disturb the match.
  it.each([
    ['text/html; charset=utf-8', true],
    ['text/css', true],
    ['text/javascript; charset=utf-8', true],
    ['application/javascript', true],
    ['application/json; charset=utf-8', true],
    ['application/manifest+json', true],
    ['image/svg+xml', true],
    ['text/event-stream', false],
    ['image/png', false],
    ['application/octet-stream', false],
    ['audio/mpeg', false],
  ])('counts %s as compressible: %s', (type, expected) => {
    expect(COMPRESSIBLE_TYPE.test(type)).toBe(expected);
  });
});

describe('caching of the built client', () => {
  it.each([
    ['/assets/index-AbC123.js', IMMUTABLE_CACHE],
    ['/', REVALIDATE_CACHE],
    ['/index.html', REVALIDATE_CACHE],
  ])('GET %s is cached as "%s"', async (url, rule) => {
    const server = await start();
    const reply = await server.inject({ url });
    expect(reply.headers['cache-control']).toBe(rule);
  });

  it('lets a returning visitor revalidate the index page', async () => {
    const server = await start();
    const first = await server.inject({ url: '/' });
    // A missing header would become the text "undefined", which matches no tag, so the 304 check
    // would fail.
    const etag = String(first.headers.etag);
    const again = await server.inject({ url: '/', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
  });

  // Anything below `assets`, at any depth, is immutable, while `index.html` must lie directly in
  // the client folder. The `assets` folder itself and other files get null, meaning no rule.
  it.each([
    ['/srv/client/assets/index-1.js', IMMUTABLE_CACHE],
    ['/srv/client/assets/worker/runner-2.js', IMMUTABLE_CACHE],
    ['/srv/client/index.html', REVALIDATE_CACHE],
    ['/srv/client/static/logo.png', null],
    ['/srv/client/assets', null],
    ['/srv/client/other/index.html', null],
  ])('gives %s the rule %s', (path, rule) => {
    expect(cacheRuleFor('/srv/client', path)).toBe(rule);
  });
});
