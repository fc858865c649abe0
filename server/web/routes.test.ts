// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { createServerContext } from '../context';
import { registerWebRoutes } from './routes';

/**
 * Checks the web domain's routes over injected requests: the agreement pages by status, type and
 * title, and the invitation link by the address it redirects to. The app is a bare Fastify
 * instance with the web routes alone, so nothing else of the back-end takes part.
 */
let app: FastifyInstance;

beforeEach(() => {
  app = Fastify();
  // The context needs the app's own log, so the app is created first.
  registerWebRoutes(app, createServerContext({ log: app.log, publicOrigin: 'http://127.0.0.1:8080' }));
});

afterEach(() => app.close());

describe('agreement documents', () => {
  it.each([
    ['/private.html', '衡知隐私政策'],
    ['/service.html', '衡知服务协议'],
    ['/user.html', '衡知用户协议'],
  ])('%s is a mobile page titled %s', async (url, title) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    // These titles hold no character that escapeHtml changes, so they can be compared as written.
    expect(reply.body).toContain(`<title>${title}</title>`);
    expect(reply.body).toContain('name="viewport"');
  });
});

describe('the invitation page', () => {
  it.each([
    ['?shareId=abc123&inviteCode=U8K2M9', '/#/pages/share-message/index?shareId=abc123&inviteCode=U8K2M9'],
    ['?shareId=abc123', '/#/pages/share-message/index?shareId=abc123'],
    ['?inviteCode=U8K2M9', '/#/pages/index/index?inviteCode=U8K2M9'],
    ['', '/#/pages/index/index'],
    // Whatever the query holds stays inside the app's own address.
    [
      '?shareId=a%26b%23c&inviteCode=%2F%2Fevil.example',
      '/#/pages/share-message/index?shareId=a%26b%23c&inviteCode=%2F%2Fevil.example',
    ],
  ])('/app/invite%s opens %s', async (query, location) => {
    const reply = await app.inject({ url: `/app/invite${query}` });
    expect(reply.statusCode).toBe(302);
    // Injected requests do not follow redirects, so the header is still there to read. In the last
    // case the query is decoded to "a&b#c" and encoded again, which gives back "a%26b%23c".
    expect(reply.headers.location).toBe(location);
  });
});
