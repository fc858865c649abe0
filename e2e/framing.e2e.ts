// The app cannot be framed by another site; its web-view pages only by the app itself.
import { test as plain, type Page } from '@playwright/test';
import { test, expect, visiblePage, screenshot } from './fixtures';

const port = Number(process.env.E2E_PORT ?? 4319);
const APP = `http://127.0.0.1:${port}`;
/** Another origin: same machine and port, another host name. */
const OTHER = `http://localhost:${port}`;

/**
 * Serves a page that frames the client and a web-view page, at the given origin, without a server;
 * returns the refusals the page's console reports (those of frames in its own process).
 */
async function openFramer(page: Page, origin: string) {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/frame-ancestors|X-Frame-Options/.test(message.text())) refused.push(message.text());
  });
  await page.route(`${origin}/framer.html`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta charset="utf-8"><title>framer</title>
<iframe id="client" src="${APP}/" style="width:360px;height:300px"></iframe>
<iframe id="agreement" src="${APP}/private.html" style="width:360px;height:300px"></iframe>`,
    }),
  );
  await page.goto(`${origin}/framer.html`);
  return refused;
}

/** What a frame shows: its address, and whether the app or the agreement rendered in it. */
async function frameState(page: Page, id: string) {
  const frame = await (await page.locator(`#${id}`).elementHandle())?.contentFrame();
  if (!frame) return 'none';
  const url = frame.url();
  // The browser puts its error page in a frame it refused to fill.
  if (url.startsWith('chrome-error:')) return 'blocked';
  if (!url.startsWith(APP)) return 'loading';
  const rendered = await frame
    .evaluate(() => Boolean(document.querySelector('.app-page, h1')))
    .catch(() => false);
  return rendered ? 'shown' : 'loading';
}

plain('a page of another origin can frame neither the app nor its web-view pages', async ({ page }) => {
  await openFramer(page, OTHER);
  await expect.poll(() => frameState(page, 'client')).toBe('blocked');
  await expect.poll(() => frameState(page, 'agreement')).toBe('blocked');
  await page.screenshot({ path: `e2e/screenshots/${plain.info().project.name}-framed-by-another-site.png` });
});

plain("the app's own origin may frame its web-view pages but not the app", async ({ page }) => {
  const refused = await openFramer(page, APP);
  await expect.poll(() => frameState(page, 'agreement')).toBe('shown');
  await expect.poll(() => frameState(page, 'client')).toBe('blocked');
  expect(refused.join('\n')).toContain("frame-ancestors 'none'");
});

test('the app shows its web-view pages under its content policy', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => (location.hash = '#/pages/agreement/privacy'));
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/agreement/privacy');
  await expect(
    visiblePage(page).frameLocator('iframe').getByRole('heading', { name: '衡知隐私政策' }),
  ).toBeVisible();
  await screenshot(page, 'agreement-web-view');
});
