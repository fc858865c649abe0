/*
 * Checks that popups sitting directly under the body still paint their send buttons in the
 * organisation's colour. Each test starts from a reset back-end and a login through the API, whose
 * token is put in the browser's storage. The test then opens the expanded editor and the assistant
 * sheet in turn and compares computed backgrounds with one constant.
 */
import type { Page } from '@playwright/test';
import { test, expect, control, screenshot } from './fixtures';
import { composer } from './helpers';

// The demo organisation that a new user joins with its invitation code, and its theme colour.
const INVITE_CODE = 'QINGSONG';
const THEME_RGB = 'rgb(58, 123, 213)';

async function loginIntoOrganisation(page: Page) {
  const reply = await page.request.post('/api/v1/users/login', {
    data: { phone: '13900139001', token: '123456', inviteCode: INVITE_CODE, deviceType: 'app' },
  });
  const body = (await reply.json()) as { code: number; data: { token: string } };
  expect(body.code).toBe(0);
  // Storage belongs to an origin, so the app's address must be open before the token is written.
  await page.goto('/');
  await page.evaluate((token) => {
    localStorage.setItem('token', token);
    localStorage.setItem('hengzhi_ai_data_consent_v1', '1');
  }, body.data.token);
  // The first load ran without the token; loading again lets the app start with it.
  await page.reload();
}

/**
 * Computed colours come back in rgb() form, so #3a7bd5 reads as rgb(58, 123, 213).
 */
const background = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => getComputedStyle(element).backgroundColor);

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
  await loginIntoOrganisation(page);
});

test("sheets moved to the body keep the organisation's theme colour", async ({ page }) => {
  await composer(page).fill(
    '公司拖欠工资三个月，\n老板不接电话，\n我有考勤记录，\n也有工资条，\n怎么申请劳动仲裁？',
  );
  await page.getByRole('button', { name: '展开输入框' }).click();
  // The child selector matches only a popup directly under the body, not one nested in the page.
  const editor = page.locator('body > .van-popup', { has: page.locator('.editor-body') });
  await expect(editor).toBeVisible();
  await page.waitForTimeout(400);
  expect(await background(page, 'body > .van-popup .send-button')).toBe(THEME_RGB);
  await screenshot(page, 'expanded-editor-theme');
  await page.getByRole('button', { name: '收起' }).click();
  await expect(editor).toBeHidden();

  await page.getByText('一键帮我整理').click();
  const sheet = page.locator('body > .assistant-sheet');
  await expect(sheet.locator('.assistant-sheet-send')).toBeVisible();
  await page.waitForTimeout(400);
  expect(await background(page, 'body > .assistant-sheet .assistant-sheet-send')).toBe(THEME_RGB);
  await screenshot(page, 'assistant-sheet-theme');
});
