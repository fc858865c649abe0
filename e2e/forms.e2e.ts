/*
 * Fills in forms that arrive inside answers and checks that what was typed reaches the next
 * answer. The first two tests ask for a form in the conversation, one sent whole and one in
 * pieces, and submit it; the third gets its form from the home page's input assistant and sends it
 * with the question. Submitting adds a second assistant message, whose text shows which values
 * arrived.
 */
import type { Page } from '@playwright/test';
import { test, expect, control, screenshot, visiblePage } from './fixtures';
import { composer, loginThroughApi, openPage } from './helpers';

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
  await control(page, 'answer-pace', { scale: 0.3 });
  await loginThroughApi(page);
});

/**
 * Points to the last assistant message at the moment of use. After a submit that is the new
 * answer, so the form is then reached as the first one.
 */
const form = (page: Page) => visiblePage(page).locator('.chat--assistant').last();

async function askForForm(page: Page) {
  await openPage(page, '/pages/index/Message');
  await composer(page).fill('我想申请劳动仲裁，请给我一个表单填写');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(form(page).getByText('用人单位名称')).toBeVisible({ timeout: 30_000 });
  // The fields can show before the answer has ended; the operations row marks the end, and the
  // form is filled in after that.
  await expect(form(page).locator('.chat-operations')).toBeVisible({ timeout: 30_000 });
}

test('a form in an answer keeps its values across visits and submits into a new answer', async ({ page }) => {
  await askForForm(page);
  await screenshot(page, 'form-in-answer');
  const employer = form(page).getByRole('textbox').first();
  await employer.fill('星海科技有限公司');
  // Leaves time for the typed value to be saved before the page is left; going at once could lose
  // it.
  await page.waitForTimeout(600);

  // Leave for the home page and come back through the history pane.
  await page.goto('/');
  // A reload clears what the page held in memory, so the value found later has to come from
  // somewhere that outlasts it.
  await page.reload();
  await page.getByRole('button', { name: '历史对话' }).click();
  await visiblePage(page)
    .locator('[data-test="history-row"]')
    .filter({ hasText: '我想申请劳动仲裁' })
    .first()
    .click();
  await expect(form(page).getByRole('textbox').first()).toHaveValue('星海科技有限公司', { timeout: 15_000 });

  await form(page).getByText('提交当前信息').click();
  // The form is read-only once it is being submitted, and a new answer streams from its values.
  await expect(visiblePage(page).locator('.chat--assistant')).toHaveCount(2, { timeout: 15_000 });
  const submitted = visiblePage(page).locator('.chat--assistant').first();
  // Disabled fields show that the values sent can no longer be changed in the old form.
  await expect(submitted.getByRole('textbox').first()).toBeDisabled();
  const reply = visiblePage(page).locator('.chat--assistant').last();
  await expect(reply).toContainText('星海科技有限公司', { timeout: 30_000 });
  await screenshot(page, 'form-submitted');
});

test('a form whose messages arrive in pieces submits what was typed', async ({ page }) => {
  await openPage(page, '/pages/index/Message');
  await composer(page).fill('请用分步表单收集我的联系方式');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(form(page).getByText('所在城市')).toBeVisible({ timeout: 30_000 });
  // All pieces have to be in before typing, since a later one could still change the form.
  await expect(form(page).locator('.chat-operations')).toBeVisible({ timeout: 30_000 });
  // The value sent before the components is still there.
  await expect(form(page).getByRole('textbox').nth(1)).toHaveValue('杭州');
  await form(page).getByRole('textbox').first().fill('张三');
  await screenshot(page, 'form-in-pieces');

  await form(page).getByText('提交当前信息').click();
  // Passes at once while no message is shown; the second assistant message awaited next is what
  // proves the submit went through.
  await expect(page.getByText('当前表单数据未就绪，请稍后重试')).toHaveCount(0);
  await expect(visiblePage(page).locator('.chat--assistant')).toHaveCount(2, { timeout: 15_000 });
  const reply = visiblePage(page).locator('.chat--assistant').last();
  await expect(reply).toContainText('联系人：张三', { timeout: 30_000 });
  // The test typed no city, so this value has to come from the one the form arrived with.
  await expect(reply).toContainText('城市：杭州');
});

test('the home page input assistant turns a question into a form and sends both', async ({ page }) => {
  await page.goto('/');
  await page.reload();
  await composer(page).fill('公司拖欠我工资三个月，我想申请劳动仲裁');
  const organize = page.getByText('一键帮我整理');
  await expect(organize).toBeVisible({ timeout: 15_000 });
  await organize.click();
  // The topmost visible popup, looked up again at each use. The date picker opens over it, which
  // is why its confirm button is searched for from the page.
  const sheet = page.locator('.van-popup:visible').last();
  await expect(sheet.getByRole('textbox').first()).toBeVisible({ timeout: 15_000 });
  await sheet.getByRole('textbox').first().fill('星海科技有限公司');
  // The date is required: take the picker's proposal.
  await sheet.getByText('请选择').first().click();
  await page.locator('.van-picker__confirm:visible').last().click();
  await screenshot(page, 'assistant-sheet');
  await sheet.getByText('一键发送').click();
  // Sending leaves the home page, so the route is awaited before the question is looked for in the
  // conversation.
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/Message', { timeout: 15_000 });
  const question = visiblePage(page).locator('.chat--user').last();
  await expect(question).toContainText('公司拖欠我工资三个月，我想申请劳动仲裁');
  await expect(visiblePage(page).locator('.chat--assistant').last()).toBeVisible();
});
