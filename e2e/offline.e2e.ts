import type { Page } from '@playwright/test';
import { test, expect, screenshot, visiblePage } from './fixtures';
import { composer, freshLoginForEachTest } from './helpers';

freshLoginForEachTest({ pace: 0.2 });

const conversationChunk = /\/assets\/Message-[\w-]+\.js$/;

/** Requests that fail because the test cut the network are what it provoked, not faults. */
function dropOfflineErrors(errors: string[]) {
  const kept = errors.filter((line) => !/ERR_INTERNET_DISCONNECTED|ERR_FAILED|Failed to fetch/.test(line));
  errors.splice(0, errors.length, ...kept);
}

async function openHome(page: Page) {
  await page.reload();
  await expect(visiblePage(page).locator('textarea')).toBeVisible();
}

test('a question sent while offline stays in the composer with a clear message, and is sent once online', async ({
  page,
  context,
  consoleErrors,
}) => {
  const preloaded = page.waitForResponse((reply) => conversationChunk.test(reply.url()));
  await openHome(page);
  // The conversation page's code is fetched ahead once the app is idle.
  await preloaded;
  await page.waitForLoadState('networkidle');

  await context.setOffline(true);
  const question = '断网时提问：加班费怎么算？';
  await composer(page).fill(question);
  await page.getByRole('button', { name: '发送' }).click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/Message');
  await expect(page.locator('.van-toast').filter({ hasText: '发送消息失败: 网络异常' })).toBeVisible();
  await expect(composer(page)).toHaveValue(question);
  // The composer's images were fetched ahead too.
  const sendImage = visiblePage(page).getByRole('button', { name: '发送' }).locator('img');
  expect(await sendImage.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await expect(visiblePage(page).locator('.chat')).toHaveCount(0);
  await screenshot(page, 'offline-message');

  await context.setOffline(false);
  await page.getByRole('button', { name: '发送' }).click();
  await expect(visiblePage(page).locator('.chat--user')).toContainText(question);
  await expect(visiblePage(page).locator('.chat--assistant .chat-operations')).toBeVisible({
    timeout: 30_000,
  });
  await expect(composer(page)).toHaveValue('');
  dropOfflineErrors(consoleErrors);
});

test('a page whose code cannot be loaded says so, offers a way back, and loads when the network returns', async ({
  page,
  context,
  consoleErrors,
}) => {
  // The conversation page's code is out of reach from the start, so loading it ahead fails too.
  await page.route(conversationChunk, (route) => route.abort('internetdisconnected'));
  await openHome(page);
  await page.waitForLoadState('networkidle');
  await composer(page).fill('这一页打不开时会怎样？');
  await page.getByRole('button', { name: '发送' }).click();
  const failed = visiblePage(page).locator('.page-load-failed');
  await expect(failed).toContainText('页面加载失败');
  await expect(failed.getByLabel('返回')).toBeVisible();
  await screenshot(page, 'page-load-failed');

  // The way back leads home; opening the page again fails again while the code is out of reach.
  await failed.getByLabel('返回').click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await composer(page).fill('网络恢复后再试一次');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(visiblePage(page).locator('.page-load-failed')).toBeVisible();

  // The network comes back: the page loads by itself and sends the question handed to it.
  await page.unroute(conversationChunk);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(visiblePage(page).locator('.chat--user')).toContainText('网络恢复后再试一次');
  dropOfflineErrors(consoleErrors);
});
