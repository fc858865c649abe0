import type { Page } from '@playwright/test';
import { test, expect, control, screenshot, visiblePage } from './fixtures';
import { answers, composer, loginThroughApi, openPage } from './helpers';

const QUESTION = '公司拖欠工资三个月怎么办？';

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
  await control(page, 'answer-pace', { scale: 0.2 });
  await loginThroughApi(page);
});

/** Asks in a new conversation and waits until the answer is complete. */
async function askAndWait(page: Page) {
  await openPage(page, '/pages/index/Message');
  await composer(page).fill(QUESTION);
  await page.getByRole('button', { name: '发送' }).click();
  const answer = answers(page).last();
  await expect(answer.locator('.chat-operations')).toBeVisible({ timeout: 30_000 });
  return answer;
}

test('an answer goes to a human expert, shows the label and later gets the opinion with its watermark', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'android', 'the expert review is not offered on iOS');
  // Long enough to see the label before the opinion arrives, short enough for a test.
  await control(page, 'expert-review-delay', { ms: 3000 });
  const answer = await askAndWait(page);
  const button = answer.getByRole('button', { name: '人工专家审核' });
  await expect(button).toBeVisible();

  // Cancelling sends nothing: the button stays.
  await button.click();
  const popup = page.locator('.expert-review-popup');
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('人工专家审核次数剩余不限，是否确认发起人工专家审核？');
  await page.waitForTimeout(400);
  await screenshot(page, 'expert-review-popup');
  await popup.getByRole('button', { name: '取消' }).click();
  await expect(popup).toBeHidden();
  await expect(button).toBeVisible();

  await button.click();
  await popup.getByRole('button', { name: '确认发起' }).click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('提交成功');
  await expect(dialog).toContainText('专家将在1个工作日内完成审核');
  await page.waitForTimeout(300);
  await screenshot(page, 'expert-review-submitted');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(answer.getByText('已发起人工专家审核')).toBeVisible();
  await expect(button).toHaveCount(0);

  // The expert's opinion arrives over the account socket as a record of its own.
  const opinion = visiblePage(page).locator('.chat__body--expert');
  await expect(opinion).toBeVisible({ timeout: 15_000 });
  await expect(opinion).toContainText('专家审核意见');
  await expect(opinion.locator('.expert-watermark__image').first()).toBeAttached();
  await opinion.scrollIntoViewIfNeeded();
  await page.waitForTimeout(400);
  await screenshot(page, 'expert-review-result');

  // What the server stored: after a reload the answer keeps its label and the opinion stays.
  await page.reload();
  const reviewed = answers(page).filter({ hasText: '已发起人工专家审核' });
  await expect(reviewed).toHaveCount(1);
  await expect(reviewed.getByRole('button', { name: '人工专家审核' })).toHaveCount(0);
  await expect(visiblePage(page).locator('.chat__body--expert')).toContainText('专家审核意见');
});

test('iPhone offers no expert review', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'iphone', 'iOS only');
  const answer = await askAndWait(page);
  await expect(answer.getByRole('button', { name: '复制' })).toBeVisible();
  await expect(answer.getByRole('button', { name: '人工专家审核' })).toHaveCount(0);
});
