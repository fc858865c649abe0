// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, startServer, stopServer, type TestServer } from '../conversations/testkit';
import { CITED_CASES, SITES, WEB_ORIGIN_MARK } from '../conversations/citations';
import { DEFAULT_PUBLIC_ORIGIN } from '../app';

/**
 * One server and one login serve the whole file. That works because the tests only read; one that
 * changed the store could affect those after it.
 */
let server: TestServer;
let token = '';

beforeAll(async () => {
  server = await startServer();
  token = await login(server.app);
});
afterAll(() => stopServer(server));

/**
 * Takes the raw query string, so that a test can leave the case number out or send it blank.
 */
const getCase = (query: string, withToken = true) =>
  server.app.inject({
    method: 'GET',
    url: `/api/v1/conversations/case?${query}`,
    headers: withToken ? { token } : {},
  });

describe('court cases', () => {
  // Runs once for each cited case, so adding a case without its full judgement fails here. The
  // pattern refuses blank fields as well as empty ones, and the field name given to expect shows
  // which part is lacking.
  it.each(CITED_CASES.map((c) => [c.caseNo]))('answers the whole judgement of %s', async (caseNo) => {
    const reply = await getCase(`caseNO=${encodeURIComponent(caseNo)}`);
    const { code, data } = reply.json();
    expect(code).toBe(0);
    for (const field of [
      'title',
      'court',
      'judgeDate',
      'type',
      'parties',
      'base',
      'analysis',
      'judgeResult',
      'tail',
    ])
      expect(data[field], field).toMatch(/\S/);
  });

  // The unknown case in the table below is written with full-width brackets; the lookup has to
  // accept the half-width form as well.
  it('finds a case number typed with half-width brackets', async () => {
    const reply = await getCase(`caseNO=${encodeURIComponent('(2022)沪01民终5317号')}`);
    expect(reply.json().data.court).toBe('上海市第一中级人民法院');
  });

  // A number that is well formed but unknown gives 4004, a missing one 4000. '%20' decodes to a
  // single space and must count as missing.
  it.each([
    ['an unknown case', `caseNO=${encodeURIComponent('（2020）京01民终1号')}`, 4004, '未找到该案件'],
    ['no case number', '', 4000, '请提供案号'],
    ['a blank case number', 'caseNO=%20', 4000, '请提供案号'],
  ])('refuses %s', async (_name, query, code, message) => {
    const reply = await getCase(query);
    expect(reply.json()).toMatchObject({ code, message, data: null });
  });

  // Uses a case that is known to exist, so only the absent token can explain the refusal.
  it('asks for a login', async () => {
    const reply = await getCase(`caseNO=${encodeURIComponent(CITED_CASES[0].caseNo)}`, false);
    expect(reply.json().code).toBe(2002);
  });
});

describe('article pages', () => {
  // The key of a site is the last part of its page's address. No token is sent, so the pages must
  // open without a login.
  it.each(Object.entries(SITES))('serves the page of %s, framed only by the app', async (key, site) => {
    const reply = await server.app.inject({ url: `/articles/${key}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.headers['content-security-policy']).toContain(`frame-ancestors ${DEFAULT_PUBLIC_ORIGIN}`);
    expect(reply.body).toContain(`<h1>${site.name}</h1>`);
  });

  it('holds the passage each scripted reference quotes', async () => {
    const reply = await server.app.inject({ url: '/articles/court' });
    expect(reply.body).toContain('借条怎么写才有效？法官教你避开五个坑');
  });

  // Searches the events of every stored conversation as JSON, which finds an address at whatever
  // depth it sits. The check for a real address matters as much as the one for the mark: with no
  // links in the store, the latter would pass without proving anything.
  it('gives the scripted answers the back-end origin in their web addresses', () => {
    const texts = [...server.store.conversations.values()].flatMap((c) =>
      c.records.map((r) => JSON.stringify(r.events)),
    );
    const all = texts.join('\n');
    expect(all).toContain(`${DEFAULT_PUBLIC_ORIGIN}/articles/`);
    expect(all).not.toContain(WEB_ORIGIN_MARK);
  });
});
