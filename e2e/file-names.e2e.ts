/*
 * Attaches a PDF whose name holds a character that reverses the text after it, and checks the name
 * in the input bar and again in the sent question. Both places have to show the letters in stored
 * order, with the real extension last.
 */
import { readFileSync } from 'node:fs';
import { test, expect, control, screenshot, visiblePage } from './fixtures';
import { composer, loginThroughApi, openPage } from './helpers';

// A PDF whose name, obeyed, would read "报告fdp.docx": the override reverses what follows it.
const SPOOFED_NAME = '报告\u202Excod.pdf';
/**
 * The same name without the override. The text is compared in full, so an override left in the
 * page would fail.
 */
const SHOWN_NAME = '报告xcod.pdf';

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
  await control(page, 'answer-pace', { scale: 0.3 });
  await loginThroughApi(page);
  await openPage(page, '/pages/index/Message');
});

test('a file name with a right-to-left override shows as stored, ending in its real extension', async ({
  page,
}) => {
  await visiblePage(page).getByRole('button', { name: '添加附件' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('本机文件').click();
  await (
    await chooser
  ).setFiles({
    name: SPOOFED_NAME,
    mimeType: 'application/pdf',
    buffer: readFileSync('e2e/files/contract.pdf'),
  });
  const strip = visiblePage(page).locator('.input-bar bdi');
  await expect(strip).toHaveText(SHOWN_NAME);
  // Isolation keeps the direction of the name from reordering the text around it.
  expect(await strip.evaluate((name) => getComputedStyle(name).unicodeBidi)).toBe('isolate');

  await composer(page).fill('请看一下这份报告');
  await page.getByRole('button', { name: '发送' }).click();
  const question = visiblePage(page).locator('.chat--user').last();
  await expect(question.locator('bdi')).toHaveText(SHOWN_NAME);
  await screenshot(page, 'file-name-override');
});
