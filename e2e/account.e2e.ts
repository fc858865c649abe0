/*
 * Drives the app in a browser through logging in, asking a question, managing the history and
 * logging out, and through the data-use notice on iPhone. A reset of the back-end and a set answer
 * pace come before each test, so the tests don't depend on one another's conversations. The first
 * test goes through the login page itself, while the others log in through the API and reload.
 * Steps that change page wait for the visible page's `data-route`, since the locators that follow
 * are looked up inside that page.
 */
import { test, expect, control, screenshot, visiblePage } from './fixtures';
import { DEMO_PHONE, composer, loginThroughApi } from './helpers';

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
  await control(page, 'answer-pace', { scale: 0.4 });
});

test('a new visitor sees the greeting and the prompts, logs in with an SMS code and asks from home', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  const home = visiblePage(page);
  await expect(home.getByText('Hi，我是')).toBeVisible();
  await expect(home.locator('.home__name')).toHaveText('衡知');
  await expect(home.getByText('公司拖欠工资怎么办')).toBeVisible();
  await expect(home.getByRole('tab', { name: '合同审查' })).toBeVisible();
  await screenshot(page, 'home');

  // Sending while logged out asks for a login first.
  const iphone = testInfo.project.name === 'iphone';
  await composer(page).fill('公司拖欠工资三个月怎么办？');
  await page.getByRole('button', { name: '发送' }).click();
  // Narrowed to the dialog on screen, as a closed one can stay in the DOM hidden.
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog.getByText('登录提示')).toBeVisible();
  await dialog.getByRole('button', { name: '同意' }).click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/login/login');
  await screenshot(page, 'login');

  const login = visiblePage(page);
  await login.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  await login.locator('[data-test="agreement-radio"]').click();
  await login.locator('[data-test="send-code"]').click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await expect(login.locator('[data-test="send-code"]')).toContainText('s后重试');
  // No message reaches a phone here: the code is read from a test endpoint by phone number, once
  // the notice above has confirmed that it was sent.
  const sms = await page.request.get(`/__test/sms-code?phone=${DEMO_PHONE}`);
  const { code } = (await sms.json()) as { code: string };
  await login.getByPlaceholder('请输入验证码').fill(code);
  await login.locator('[data-test="login"]').click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index');

  // The composer kept the question; this time it goes through to the conversation page.
  await page.getByRole('button', { name: '发送' }).click();
  // Other projects are never asked for consent, so there the question goes straight through.
  if (iphone) {
    await expect(page.getByText('AI 服务数据使用说明')).toBeVisible();
    await page.getByRole('button', { name: '同意并继续' }).click();
  }
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/Message');
  const answer = visiblePage(page).locator('.chat--assistant').last();
  // The operations must show before the text is read; the longer timeout leaves room for the
  // answer to stream in.
  await expect(answer.locator('.chat-operations')).toBeVisible({ timeout: 30_000 });
  await expect(answer).toContainText('劳动合同法');
});

test('the history pane lists, opens and deletes a conversation; settings logs out', async ({ page }) => {
  await loginThroughApi(page);
  // The page was loaded before the login, so the app has to start again to pick it up.
  await page.reload();
  await page.getByRole('button', { name: '历史对话' }).click();
  const rows = visiblePage(page).locator('[data-test="history-row"]');
  await expect(rows.first()).toBeVisible();
  // `count()` doesn't wait, hence the visible first row before it. More than two rows leave one to
  // open and another to delete.
  const count = await rows.count();
  expect(count).toBeGreaterThan(2);
  await page.waitForTimeout(500); // the pane slides in
  await screenshot(page, 'history');

  const first = rows.first();
  // A row's text can run over several lines; the first one serves as its title.
  const title = (await first.innerText()).trim().split('\n')[0];
  await first.click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/Message');
  await expect(visiblePage(page).locator('.chat').first()).toBeVisible();

  await page.getByRole('button', { name: '历史对话' }).click();
  const paneRows = visiblePage(page).locator('[data-test="history-row"]');
  // Delete another conversation than the open one (deleting the open one leaves the page).
  const other = paneRows.filter({ hasNotText: title }).first();
  // Read before the deletion: `other` is looked up anew at each use, so afterwards it would point
  // to the next matching row.
  const otherTitle = (await other.innerText()).trim().split('\n')[0];
  await other.locator('[data-test="delete"]').click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog.getByText('确认删除')).toBeVisible();
  await dialog.getByRole('button', { name: '删除' }).click();
  // Opening a conversation adds none, so 5 rows at the start must now be 4.
  await expect(paneRows).toHaveCount(count - 1);
  await expect(paneRows.filter({ hasText: otherTitle })).toHaveCount(0);

  await visiblePage(page).locator('[data-test="settings-entry"]').click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/settings/index');
  await screenshot(page, 'settings');
  await visiblePage(page).locator('[data-test="logout"]').click();
  await page.locator('.van-dialog:visible').getByRole('button', { name: '退出' }).click();
  // Polled because the token goes some time after the tap; a removed key reads as null and counts
  // as empty.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token') ?? '')).toBe('');
});

test.describe('on iPhone', () => {
  test('the data-use notice guards sending and is remembered', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'iphone', 'the notice is asked on iOS only');
    // Without consent on record, the first question has to bring up the notice.
    await loginThroughApi(page, { consented: false });
    await page.reload();
    await composer(page).fill('离婚时房产如何分割？');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.getByText('AI 服务数据使用说明')).toBeVisible();
    await screenshot(page, 'consent');
    await page.getByRole('button', { name: '暂不使用' }).click();
    await expect(page.getByText('需同意数据使用说明后方可使用 AI 服务')).toBeVisible();
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index');
    // Declining keeps the typed question, so the second attempt below sends it without filling the
    // composer again.
    await expect(composer(page)).toHaveValue('离婚时房产如何分割？');

    await page.getByRole('button', { name: '发送' }).click();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/Message');
    await page.goto('/');
    // The reload drops what the page held in memory, so the consent has to come from storage.
    await page.reload();
    await composer(page).fill('再问一个问题');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/Message');
    // Checked only after the conversation page has opened: any earlier, the count could be zero
    // just because the notice had yet to appear.
    await expect(page.getByText('AI 服务数据使用说明')).toHaveCount(0);
  });
});
