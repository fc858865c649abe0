import type { Page, Request } from '@playwright/test';
import { test, expect, control, screenshot } from './fixtures';
import { answers, composer, loginThroughApi, openPage } from './helpers';

// Matches the host of the back-end's scripted answer with foreign images (scripts/images.ts).
const FOREIGN_HOST = 'images.example.net';

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
  await control(page, 'answer-pace', { scale: 0.2 });
  await loginThroughApi(page);
});

function requestsTo(page: Page, host: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).hostname === host) seen.push(request);
  });
  return seen;
}

test('images from another host in an answer are shown as links and never fetched', async ({ page }) => {
  const foreign = requestsTo(page, FOREIGN_HOST);
  await openPage(page, '/pages/index/Message');
  await composer(page).fill('展示外站图片');
  await page.getByRole('button', { name: '发送' }).click();
  const answer = answers(page).last();
  await expect(answer.locator('.chat-operations')).toBeVisible({ timeout: 30_000 });

  await expect(answer.locator('img')).toHaveCount(0);
  const markdownImage = answer.getByRole('link', { name: '合同示意图' });
  await expect(markdownImage).toHaveAttribute('href', /^https:\/\/images\.example\.net\/pixel\.png\?q=/);
  await expect(answer.getByRole('link', { name: '加班记录' })).toBeVisible();
  // Link texts are isolated from the text around them.
  expect(await markdownImage.evaluate((link) => getComputedStyle(link).unicodeBidi)).toBe('isolate');
  await page.waitForTimeout(500);
  await screenshot(page, 'answer-foreign-images');
  expect(foreign.map((request) => request.url())).toEqual([]);

  // A tap goes the way of every link: the app's web page opens the address.
  await markdownImage.click();
  await expect
    .poll(() => decodeURIComponent(page.url()))
    .toContain(`pages/web-view/index?url=https://${FOREIGN_HOST}/pixel.png`);
});
