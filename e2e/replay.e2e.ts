/*
 * Plays a shared conversation back and checks that its records appear one at a time, once from the
 * home page example and once after a failed stream. Both tests read the expected roles from the
 * share's API first and compare the final screen with them in expectPlayedToTheEnd. Meanwhile an
 * observer inside the page logs the record counts it passes through. That log lives on the window,
 * so it has to be started after the page has loaded and before the first record shows.
 */
import type { Page } from '@playwright/test';
import { test, expect, control, screenshot, visiblePage } from './fixtures';
import { openPage } from './helpers';

const SHARE_ID = 'demo-labor-replay';

interface ShareRecords {
  data: { records: { role: string }[]; total: number };
}

/** The roles of the share's records, in order, as the share page reads them. */
async function shareRoles(page: Page): Promise<string[]> {
  const reply = await page.request.get(`/api/v1/conversations/share/${SHARE_ID}?page=1&pageSize=50`);
  return ((await reply.json()) as ShareRecords).data.records.map((r) => r.role);
}

const replayChats = (page: Page) => visiblePage(page).locator('.replay-list .chat');

/** Records every change in the number of replayed records, from now on. */
async function watchRecordCounts(page: Page) {
  // This function runs in the browser and cannot reach variables of the test. The array is
  // therefore kept on the window, where recordCounts reads it later; a full page load would
  // discard it.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { replayCounts: number[] }).replayCounts = seen;
    const count = () => document.querySelectorAll('.replay-list .chat').length;
    new MutationObserver(() => {
      const n = count();
      // Zero and repeats are skipped, so counts of 0, 1, 1, 2 are logged as [1, 2]. A fall from 2
      // back to 1 would be logged too, and two records added in one go would show as a jump.
      if (n > 0 && seen.at(-1) !== n) seen.push(n);
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const recordCounts = (page: Page) =>
  page.evaluate(() => (window as unknown as { replayCounts: number[] }).replayCounts);

async function expectPlayedToTheEnd(page: Page, roles: string[]) {
  await expect(replayChats(page)).toHaveCount(roles.length, { timeout: 30_000 });
  // The share's last words, the written document named, and no cursor left.
  await expect(replayChats(page).last()).toContainText('开庭时携带备查。', { timeout: 30_000 });
  await expect(replayChats(page).last().locator('.file-card__name')).toBeVisible();
  await expect(visiblePage(page).locator('.replay-list .cursor, .file-card__pending')).toHaveCount(0);
  // evaluateAll does not retry, so it comes after the count has been awaited. A chat without the
  // user class counts as the assistant's.
  const shown = await replayChats(page).evaluateAll((chats) =>
    chats.map((chat) => (chat.classList.contains('chat--user') ? 'user' : 'assistant')),
  );
  expect(shown).toEqual(roles);
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test('a replay example on the home page plays its records one by one to the end', async ({ page }) => {
  const roles = await shareRoles(page);
  // Pins the share to four records opening with the user's; the first card's class and the counts
  // [1, 2, 3, 4] checked below depend on it.
  expect(roles).toEqual(['user', 'assistant', 'user', 'assistant']);
  // Slow at first, so the loading card can be seen; the replay reads the pace before every event.
  await control(page, 'answer-pace', { scale: 6 });
  await page.goto('/');
  const example = visiblePage(page).getByText('看看别人怎么问：工资被拖欠');
  await expect(example).toBeInViewport();
  await screenshot(page, 'replay-home-example');
  await example.click();
  await expect(page).toHaveURL(new RegExp(`pages/replay/index\\?shareId=${SHARE_ID}`));
  await watchRecordCounts(page);
  await expect(visiblePage(page).getByText('正在加载回放内容')).toBeVisible();
  await expect(visiblePage(page).getByText('当前环境可能需要稍等片刻')).toBeVisible();
  await screenshot(page, 'replay-loading');

  await expect(replayChats(page)).toHaveCount(1, { timeout: 10_000 });
  await expect(replayChats(page).first()).toHaveClass(/chat--user/);
  // Going from 6 to 0.15 makes the rest forty times quicker, while the cursor still has to be
  // caught before the end.
  await control(page, 'answer-pace', { scale: 0.15 });
  await expect(visiblePage(page).locator('.replay-list .cursor')).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'replay-playing');

  await expectPlayedToTheEnd(page, roles);
  // Two records appearing together would leave a gap, such as [1, 2, 4].
  expect(await recordCounts(page)).toEqual([1, 2, 3, 4]);
  await expect(visiblePage(page).getByRole('button', { name: '和 衡知 继续聊' })).toBeVisible();
  await screenshot(page, 'replay-complete');

  await visiblePage(page).getByRole('button', { name: '和 衡知 继续聊' }).click();
  await expect(page).toHaveURL(/pages\/index\/index/);
});

test('a failed replay stream shows the error, and "重新加载" plays it again', async ({ page }) => {
  const roles = await shareRoles(page);
  await control(page, 'answer-pace', { scale: 0.1 });
  // Set before the page opens, so that the first replay stream meets it. With 0 events let
  // through, no record is shown. The second attempt has to succeed without another control call,
  // so the test relies on the fault being spent by one stream.
  await control(page, 'stream-fault', { dropAfterEvents: 0 });
  await openPage(page, `/pages/replay/index?shareId=${SHARE_ID}`);
  const errorCard = visiblePage(page).locator('[data-test="replay-error"]');
  await expect(errorCard).toContainText('网络异常，回放加载失败');
  await expect(replayChats(page)).toHaveCount(0);
  await screenshot(page, 'replay-error');

  // The retry happens within the loaded page, so an observer installed before the tap sees the
  // second attempt from its first record.
  await watchRecordCounts(page);
  await errorCard.getByRole('button', { name: '重新加载' }).click();
  await expect(errorCard).toHaveCount(0);
  await expectPlayedToTheEnd(page, roles);
  expect(await recordCounts(page)).toEqual([1, 2, 3, 4]);
});
