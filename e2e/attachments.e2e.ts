/*
 * Drives the message page in a browser, from picking files and holding the voice button to what
 * then stands in the input bar and the question bubble. The setup resets the back-end, sets the
 * answer pace, logs in and opens the page, in that order, so each test starts there. Files go
 * through the attach menu into the browser's file chooser; the voice test sends raw touch events
 * instead.
 */
import { test, expect, control, screenshot, visiblePage } from './fixtures';
import { composer, loginThroughApi, openPage } from './helpers';

const IMAGE = 'e2e/files/evidence.png';
const PDF = 'e2e/files/contract.pdf';

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
  await control(page, 'answer-pace', { scale: 0.3 });
  await loginThroughApi(page);
  await openPage(page, '/pages/index/Message');
});

async function attachFrom(page: import('@playwright/test').Page, source: string, file: string) {
  await visiblePage(page).getByRole('button', { name: '添加附件' }).click();
  // The wait is registered before the click that opens the chooser and awaited after it.
  // Registered after the click, it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(source).click();
  await (await chooser).setFiles(file);
}

test('an album image and a local PDF are attached, sent with the question and shown in its bubble', async ({
  page,
}) => {
  await attachFrom(page, '相册导入', IMAGE);
  await expect(visiblePage(page).locator('.input-bar img[src*="evidence"]')).toBeVisible();
  await attachFrom(page, '本机文件', PDF);
  await expect(visiblePage(page).locator('.input-bar').getByText('contract.pdf')).toBeVisible();
  await screenshot(page, 'attachments-strip');
  await composer(page).fill('请看一下这份合同和证据');
  await page.getByRole('button', { name: '发送' }).click();
  const question = visiblePage(page).locator('.chat--user').last();
  await expect(question).toContainText('请看一下这份合同和证据');
  await expect(question.locator('img[src*="evidence"]')).toBeVisible();
  await expect(question.getByText('contract.pdf')).toBeVisible();
  // The name now stands in the bubble as well, so the check is limited to the input bar: sending
  // has to empty the strip.
  await expect(visiblePage(page).locator('.input-bar').getByText('contract.pdf')).toHaveCount(0);
  await screenshot(page, 'attachments-sent');
});

test('with 10 files attached the attach button shows the limit', async ({ page }) => {
  await visiblePage(page).getByRole('button', { name: '添加附件' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('相册导入').click();
  // One chooser takes nine copies of the same path; the PDF below makes 9 + 1 = 10, so the limit
  // has to count both sources together.
  await (await chooser).setFiles(Array.from({ length: 9 }, () => IMAGE));
  await expect(visiblePage(page).locator('.input-bar img[src*="evidence"]')).toHaveCount(9, {
    timeout: 15_000,
  });
  await attachFrom(page, '本机文件', PDF);
  await expect(visiblePage(page).locator('.input-bar').getByText('contract.pdf')).toBeVisible();
  await visiblePage(page).getByRole('button', { name: '添加附件' }).click();
  await expect(page.getByText('一次最多上传10个文件，若有多份文件，请在后续对话中上传！')).toBeVisible();
});

test('holding 按住 说话 records from the microphone and puts the transcription into the field', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['microphone']);
  await visiblePage(page).getByRole('button', { name: '语音输入' }).click();
  const hold = visiblePage(page).getByRole('button', { name: '按住 说话' });
  const box = (await hold.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The first touch may only ask for the microphone.
  await page.touchscreen.tap(x, y).catch(() => undefined);
  await page.waitForTimeout(300);
  // No touchend follows here, so the hold goes on through the screenshot and the wait below.
  await hold.dispatchEvent('touchstart');
  await expect(page.locator('.voice-loading')).toBeVisible();
  await screenshot(page, 'voice-recording');
  await page.waitForTimeout(1500);
  // The release goes to the page's layout, not to the button, so recording has to end even when
  // the finger has left the button.
  await visiblePage(page).locator('.layout').dispatchEvent('touchend');
  await expect(page.getByText('识别中')).toBeVisible();
  await expect(composer(page)).toHaveValue('公司拖欠我三个月工资，我应该怎么维权？', { timeout: 15_000 });
});
