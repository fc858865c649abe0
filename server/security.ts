// Framing and content rules for the pages the back-end serves: the client may be framed by no one,
// and the pages the app shows in its web views only by the app itself.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

const CSP = 'Content-Security-Policy';

function websocketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/**
 * The client's policy. Scripts come only from the client's own files; `blob:` is for the recorder's
 * audio worklet, which the client itself makes. Images and media may also be blobs (previews, the
 * recording), data addresses and https addresses that agent forms name.
 */
export function clientPolicy(origin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' blob:",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${origin} data: blob: https:`,
    `media-src 'self' ${origin} data: blob: https:`,
    // Vant's icon font is inline; its stylesheet names this host as a fallback that is never needed.
    "font-src 'self' data: at.alicdn.com",
    `connect-src 'self' ${origin} ${websocketOrigin(origin)} blob:`,
    // The app's web-view page shows any https page the answers link to (the browser then applies
    // that site's own framing rules).
    `frame-src 'self' ${origin} https:`,
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The inline scripts of a static page, as CSP hash sources. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1]).digest('base64')}'`,
  );
}

/** A page of the web domain shown in the app's web views: framed only by the app's origin. */
export function webViewPolicy(origin: string, html: string): string {
  const scripts = inlineScriptHashes(html);
  return [
    "default-src 'none'",
    `script-src ${scripts.length ? scripts.join(' ') : "'none'"}`,
    "style-src 'unsafe-inline'",
    `connect-src 'self' ${origin}`,
    "img-src 'self' data:",
    `frame-ancestors ${origin}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Sends a static web-view page with its framing rules. */
export function sendWebViewPage(reply: FastifyReply, origin: string, html: string, policy?: string) {
  return (
    reply
      .header(CSP, policy ?? webViewPolicy(origin, html))
      // Browsers without frame-ancestors: the app and these pages share one origin.
      .header('X-Frame-Options', 'SAMEORIGIN')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(html)
  );
}

/** Every HTML reply without rules of its own (the client's index page) gets the client's. */
export function registerClientPolicy(app: FastifyInstance, origin: string) {
  const policy = clientPolicy(origin);
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader(CSP)) {
      reply.header(CSP, policy);
      reply.header('X-Frame-Options', 'DENY');
      reply.header('X-Content-Type-Options', 'nosniff');
    }
    return payload;
  });
}
