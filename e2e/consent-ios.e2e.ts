/*
 * Checks on the iPhone project that neither typed text nor speech is used before the user accepts
 * the data-use notice. The setup logs in without consent and reloads; the test then watches the
 * two input-analysis requests while it types, holds the voice button and agrees.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, control, screenshot } from './fixtures';
import { composer, loginThroughApi } from './helpers';

test.beforeEach(async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'iphone', 'the notice is asked on iOS only');
  await control(page, 'reset');
  await loginThroughApi(page, { consented: false });
  await page.reload();
});

function assistantCalls(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (/\/conversations\/input_(scene|analyze)$/.test(new URL(request.url()).pathname)) seen.push(request);
  });
  return seen;
}

test('typed text and speech stay on the phone until the user agrees to the data-use notice', async ({
  page,
}) => {
  const calls = assistantCalls(page);
  await composer(page).fill('公司拖欠工资三个月怎么办');
  // A request sent after a delay would come within this time; without the wait the empty list
  // would prove little.
  await page.waitForTimeout(1500);
  expect(calls).toHaveLength(0);
  await expect(page.getByText('一键帮我整理')).toHaveCount(0);

  // Holding the voice button asks first, and records nothing.
  await page.getByRole('button', { name: '语音输入' }).click();
  await page.getByRole('button', { name: '按住 说话' }).dispatchEvent('touchstart');
  await expect(page.getByText('AI 服务数据使用说明')).toBeVisible();
  await screenshot(page, 'consent-before-voice');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByText('AI 服务数据使用说明')).toHaveCount(0);
  // Agreeing must not start the recording that the earlier touch asked for.
  await expect(page.locator('.voice-loading')).toHaveCount(0);

  // Once agreed, the text typed before is recognised.
  await page.getByRole('button', { name: '键盘输入' }).click();
  await expect(page.getByText('一键帮我整理')).toBeVisible();
  // The whole list is compared, so a second scene request or an analyze request would fail too.
  expect(calls.map((request) => new URL(request.url()).pathname)).toEqual([
    '/api/v1/conversations/input_scene',
  ]);
});
