import type { Page } from '@playwright/test';
import { test, expect, screenshot, visiblePage } from './fixtures';
import { composer, freshLoginForEachTest, openPage } from './helpers';

freshLoginForEachTest({ pace: 0.3 });

const clientFiles = /\/assets\/[^/]+\.(js|css)$/;
const conversationChunk = /\/assets\/Message-[\w-]+\.js$/;
/** The code of agent forms inside answers: the last part the app fetches ahead. */
const formStageChunk = /\/assets\/a2uiStage-[\w-]+\.js$/;

const form = (page: Page) => visiblePage(page).locator('.chat--assistant').last();

test('the home page comes compressed, its hashed files are kept for good and the index page is checked', async ({
  page,
}) => {
  const scripts: { url: string; encoding?: string; cache?: string }[] = [];
  page.on('response', (reply) => {
    if (/\.js$/.test(reply.url()))
      scripts.push({
        url: reply.url(),
        encoding: reply.headers()['content-encoding'],
        cache: reply.headers()['cache-control'],
      });
  });
  const index = await page.goto('/');
  // What the home page loads by itself is asked for before its load event; the app fetches the
  // other pages' code ahead only after that. The page's own timing tells them apart: replies seen
  // by the test may already include code fetched ahead.
  const atLoad = await page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < navigation.loadEventStart)
      .map((entry) => entry.name);
  });
  expect(index?.headers()['cache-control']).toBe('no-cache');
  await expect(visiblePage(page).locator('textarea')).toBeVisible();
  // The conversation page's code is not part of the home page's own.
  expect(atLoad.some((url) => conversationChunk.test(url))).toBe(false);
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    expect(script.encoding).toMatch(/^(br|gzip)$/);
    expect(script.cache).toBe('public, max-age=31536000, immutable');
  }
});

test('services drawn by Vant come with their styles though nothing installs Vant whole', async ({ page }) => {
  await page.goto('/');
  await composer(page).fill('加班费怎么算？');
  await page.getByRole('button', { name: '发送' }).click();
  // The modal loading indicator shown before the conversation opens.
  const toast = page.locator('.van-toast');
  await expect(toast).toBeVisible();
  // Dark and rounded as Vant draws a toast (without its stylesheet it is a white popup).
  const style = await toast.evaluate((element) => {
    const computed = getComputedStyle(element);
    return { background: computed.backgroundColor, radius: computed.borderTopLeftRadius };
  });
  expect(style).toEqual({ background: 'rgba(0, 0, 0, 0.7)', radius: '8px' });
  await expect(visiblePage(page).locator('.chat--user')).toContainText('加班费怎么算？');
});

test('a page whose code is on the way shows that it is loading', async ({ page }) => {
  await page.goto('/');
  await expect(visiblePage(page).locator('textarea')).toBeVisible();
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The conversation page's code is held back, on this visit and when fetched ahead.
  await page.route(conversationChunk, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await composer(page).fill('页面代码还在路上时会怎样？');
  await page.getByRole('button', { name: '发送' }).click();
  const loading = visiblePage(page).locator('.page-loading');
  await expect(loading).toContainText('加载中...');
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/Message');
  await screenshot(page, 'page-loading');
  release();
  await expect(visiblePage(page).locator('.chat--user')).toContainText('页面代码还在路上时会怎样？');
  await expect(loading).toHaveCount(0);
});

test('once the app is idle every page and the form code are fetched ahead, so that they open without the client files', async ({
  page,
}) => {
  await openPage(page, '/pages/index/Message');
  await composer(page).fill('我想申请劳动仲裁，请给我一个表单填写');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(form(page).getByText('用人单位名称')).toBeVisible({ timeout: 30_000 });
  await expect(form(page).locator('.chat-operations')).toBeVisible({ timeout: 30_000 });

  // A fresh start on the home page; the form's code comes last of what is fetched ahead.
  const ahead = page.waitForResponse((reply) => formStageChunk.test(reply.url()));
  await page.goto('/');
  await page.reload();
  await expect(visiblePage(page).locator('textarea')).toBeVisible();
  await ahead;
  // From here on no file of the client can be fetched (routing also turns the browser cache off).
  await page.route(clientFiles, (route) => route.abort('internetdisconnected'));

  await page.getByRole('button', { name: '历史对话' }).click();
  await visiblePage(page)
    .locator('[data-test="history-row"]')
    .filter({ hasText: '我想申请劳动仲裁' })
    .first()
    .click();
  await expect(form(page).getByText('用人单位名称')).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'form-from-code-fetched-ahead');
});
