// Plain article pages of the back-end's web domain, one per site that scripted answers cite: each
// holds the passages that the answers' web references quote, so a web view shows them offline.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { sendWebViewPage } from '../security';
import { pageReply } from '../validation';
import { SITES, type Website } from '../conversations/citations';
import { CONSULT_TEXTS } from '../conversations/scripts/consultTexts';
import type { WebReference } from '../conversations/types';
import { escapeHtml, htmlPage } from './htmlPage';

interface Passage {
  title: string;
  content: string;
}

/** The passages each site's page holds: every scripted reference to it, once per title. */
function passagesBySite(): Map<string, Passage[]> {
  const references: WebReference[] = Object.values(CONSULT_TEXTS).flatMap((text) => text.references);
  const bySite = new Map<string, Passage[]>();
  for (const site of Object.values(SITES) as Website[]) {
    const seen = new Set<string>();
    const passages = references
      .filter((r) => r.url === site.url && !seen.has(r.title) && seen.add(r.title))
      .map(({ title, content }) => ({ title, content }));
    bySite.set(site.url, passages);
  }
  return bySite;
}

export function articlePage(site: Website, passages: readonly Passage[]): string {
  const sections = passages
    .map((p) => `<section><h2>${escapeHtml(p.title)}</h2><p>${escapeHtml(p.content)}</p></section>`)
    .join('\n');
  return htmlPage({
    lang: 'zh-CN',
    title: site.name,
    style: `
body { margin: 0; padding: 16px 20px 32px; font: 16px/1.75 -apple-system, "PingFang SC", sans-serif; color: #1d2129; background: #fff; }
header { display: flex; align-items: center; gap: 8px; padding-bottom: 12px; border-bottom: 1px solid #e5e6eb; }
header img { width: 28px; height: 28px; border-radius: 50%; }
h1 { font-size: 20px; margin: 0; }
h2 { font-size: 17px; margin: 20px 0 6px; }
p { margin: 0; color: #4e5969; }
footer { margin-top: 28px; font-size: 12px; color: #86909c; }`,
    body: `<header><img src="${escapeHtml(site.logo)}" alt=""><h1>${escapeHtml(site.name)}</h1></header>
${sections}
<footer>本页为演示内容，由本地服务提供。</footer>`,
  });
}

/** The article pages, at "/articles/{site}". */
export function registerArticleRoutes(app: FastifyInstance, ctx: ServerContext) {
  const passages = passagesBySite();
  for (const [key, site] of Object.entries(SITES) as [string, Website][]) {
    const html = articlePage(site, passages.get(site.url) ?? []);
    app.get(`/articles/${key}`, { schema: { response: pageReply } }, async (_request, reply) =>
      sendWebViewPage(reply, ctx.publicOrigin, html),
    );
  }
}
