/*
 * Follows one question through an agent task that works in a remote browser and hands a step to
 * the user. The conversation page shows a card whose data-phase changes as the answer streams; the
 * takeover entry on it opens a second page holding an iframe, where the step is put off or
 * completed. A request listener tells whether coming back fetched the conversation again, which
 * has to happen after completion but not after putting off. The last test opens the remote page
 * directly with a bad login and with none.
 */
import type { Page } from '@playwright/test';
import { test, expect, control, screenshot, visiblePage } from './fixtures';
import { composer, loginThroughApi, openPage } from './helpers';

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
  await loginThroughApi(page);
});

/**
 * A locator is looked up afresh at each use, so this follows the newest card even after leaving
 * the page and coming back.
 */
const card = (page: Page) => visiblePage(page).locator('.browser-task-card').last();
const remotePage = (page: Page) => page.frameLocator('.app-page:visible iframe.browser-task-page__frame');

/** Counts the fetches of one conversation (a reload fetches it again). */
function countConversationFetches(page: Page) {
  // The caller gets this same object, not a number, so it sees later increments. Call the function
  // before the page opens, or the first fetches are not counted.
  const seen = { count: 0 };
  page.on('request', (request) => {
    // The pattern ends right after the digits: /api/v1/conversations/12 counts,
    // /api/v1/conversations/12/records does not. Taking the pathname drops a query string first.
    if (request.method() === 'GET' && /\/api\/v1\/conversations\/\d+$/.test(new URL(request.url()).pathname))
      seen.count += 1;
  });
  return seen;
}

async function goBack(page: Page) {
  await visiblePage(page).getByLabel('返回').click();
  await expect(visiblePage(page).locator('.browser-task-page')).toHaveCount(0);
}

test('a browser task: takeover, put off, continued, completed, and its screenshot', async ({ page }) => {
  // Each phase below has to stay on screen long enough to be seen and captured, so a change of
  // pace can make the loop miss one.
  await control(page, 'answer-pace', { scale: 0.6 });
  const fetches = countConversationFetches(page);
  await openPage(page, '/pages/index/Message');
  await composer(page).fill('帮我在线立案');
  await page.getByRole('button', { name: '发送' }).click();

  // The card through the agent's phases, up to the step it hands to the user.
  for (const phase of ['prepare', 'startCreate', 'endCreate', 'aiOperate']) {
    // The phases are awaited in order and the selector names one exactly. A phase that is skipped
    // or passes between two checks fails here after 30 s.
    const shown = visiblePage(page).locator(`.browser-task-card[data-phase="${phase}"]`);
    await expect(shown).toBeVisible({ timeout: 30_000 });
    await shown.screenshot({ path: `e2e/screenshots/${test.info().project.name}-browser-task-${phase}.png` });
  }
  // The card moves on from one phase to the next; no card is left behind in an earlier one.
  await expect(visiblePage(page).locator('.browser-task-card[data-phase="startCreate"]')).toHaveCount(0);
  const takeover = card(page).locator('.browser-task-card__takeover');
  await expect(takeover).toBeVisible({ timeout: 30_000 });
  await expect(takeover).toContainText('当前步骤需要您接管');
  await expect(takeover).toContainText('待接管');
  await takeover.scrollIntoViewIfNeeded();
  await screenshot(page, 'browser-task-takeover');

  // "立即接管" opens the remote browser with the task's page inside.
  await takeover.getByRole('button', { name: '立即接管' }).click();
  await expect(visiblePage(page).locator('.browser-task-page')).toBeVisible();
  await expect(visiblePage(page).getByText('AI立案')).toBeVisible();
  await expect(remotePage(page).getByText('人民法院在线服务 · 网上立案')).toBeVisible();
  await expect(remotePage(page).getByRole('button', { name: '完成' })).toBeVisible();
  await screenshot(page, 'browser-task-page');

  // Put off: back in the conversation the step is the user's, without a reload.
  await remotePage(page).getByRole('button', { name: '稍后处理' }).click();
  await expect(remotePage(page).getByText('已保存，您可以稍后返回继续处理。')).toBeVisible();
  // Taken before going back, so that a fetch set off by the return itself would show as a
  // difference.
  const fetchesBefore = fetches.count;
  await goBack(page);
  await expect(takeover).toContainText('当前步骤由您处理中');
  await expect(takeover).toContainText('处理中');
  await expect(takeover.getByRole('button', { name: '继续处理' })).toBeVisible();
  // An absent request gives nothing to wait for, so a late one gets half a second to appear before
  // the counts are compared.
  await page.waitForTimeout(500);
  expect(fetches.count).toBe(fetchesBefore);
  await takeover.scrollIntoViewIfNeeded();
  await screenshot(page, 'browser-task-takeover-active');

  // Completed: back in the conversation it is reloaded and the answer goes on to its end.
  await takeover.getByRole('button', { name: '继续处理' }).click();
  await remotePage(page).getByRole('button', { name: '完成' }).click();
  await expect(remotePage(page).getByText('已完成，请返回对话继续。')).toBeVisible();
  await goBack(page);
  // The baseline is still the one from before the put-off. With 1 fetch then, the count has to
  // reach 2; it is polled because the request may start after the page has closed.
  await expect.poll(() => fetches.count).toBeGreaterThan(fetchesBefore);
  const finished = visiblePage(page).locator('.browser-task-card[data-phase="end"]');
  await expect(finished).toBeVisible({ timeout: 30_000 });
  await expect(visiblePage(page).getByText('立案申请已提交成功', { exact: false })).toBeVisible({
    timeout: 30_000,
  });
  await expect(visiblePage(page).locator('.browser-task-card__takeover')).toHaveCount(0);
  await finished.scrollIntoViewIfNeeded();
  await screenshot(page, 'browser-task-end');

  // The finished entry previews the task's screenshot.
  await finished.getByRole('button', { name: '任务执行完毕（点击查看）' }).click();
  const preview = page.locator('.van-image-preview');
  await expect(preview).toBeVisible();
  // An image that failed to load is also complete, so the natural width is checked next: it is 0
  // for a broken image.
  await expect(preview.locator('img').first()).toHaveJSProperty('complete', true);
  expect(
    await preview
      .locator('img')
      .first()
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await page.waitForTimeout(400);
  await screenshot(page, 'browser-task-preview');
});

test('the remote page without a valid login shows an error and continues nothing', async ({ page }) => {
  // The token travels in the fragment, after the #. The wrong one has to be refused although the
  // setup has logged in.
  await page.goto('/browser-task-mobile?conversationId=1&stageId=1&recordId=1#token=wrong&from=app');
  await expect(page.getByRole('alert')).toContainText('登录已失效');
  await expect(page.getByRole('button', { name: '完成' })).toBeHidden();
  // This address has no fragment at all, so the browser loads the page anew, and the message
  // differs from the one for a wrong token.
  await page.goto('/browser-task-mobile?conversationId=1&stageId=1&recordId=1');
  await expect(page.getByRole('alert')).toContainText('未获取到登录信息');
});
