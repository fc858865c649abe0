/*
 * Drives page navigation and the expired-login dialog in a real browser. Pages are recognised by
 * the data-route of the visible one, because a page that another covers stays mounted. Routes are
 * opened by writing location.hash inside the page, so the document is not reloaded in between. The
 * last test sets up its server replies before it provokes the requests that receive them.
 */
import { test, expect, control, visiblePage, screenshot } from './fixtures';

test('the entry page renders', async ({ page }) => {
  await page.goto('/');
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await screenshot(page, 'entry');
});

test('a second page closes with the browser back button', async ({ page }) => {
  await page.goto('/');
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index');
  // Assigning the hash adds a history entry, which gives goBack below something to return to.
  await page.evaluate(() => (location.hash = '#/pages/agreement/privacy'));
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/agreement/privacy');
  await expect(visiblePage(page).getByText('隐私政策')).toBeVisible();
  // The entry page stays mounted below, hidden.
  await expect(page.locator('.app-page[data-route="pages/index/index"]')).toBeHidden();
  await screenshot(page, 'second-page');
  await page.goBack();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(page.locator('.app-page')).toHaveCount(1);
});

test('the back arrow of a page opened above another closes it', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => (location.hash = '#/pages/agreement/user'));
  await expect(visiblePage(page).getByText('用户协议')).toBeVisible();
  await visiblePage(page).getByLabel('返回').click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index');
});

test('three expired-login replies at once open one 登录提示 dialog', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('token', 'expired-token'));
  // The count of 3 matches the three returns to the foreground below; with HTTP status 200, only
  // code 2002 in the body tells of the expiry.
  await control(page, 'next-reply', {
    status: 200,
    code: 2002,
    message: '登录已失效',
    count: 3,
    pathPrefix: '/users/info',
  });
  // The app fetches the user at every foreground: come back to it three times in a row.
  await page.evaluate(() => {
    let state: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    // The loop never awaits, so no reply can be handled between two rounds.
    for (let i = 0; i < 3; i++) {
      state = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
      state = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toHaveCount(1);
  await expect(dialog.getByText('登录提示')).toBeVisible();
  await expect(dialog.getByText('您的登录状态已失效，请您重新登录')).toBeVisible();
  await page.waitForTimeout(400); // let the dialog finish fading in
  await screenshot(page, 'relogin');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  // Read once without retrying, hence after the dialog has gone; 0 means every stored key was
  // cleared, not just the token.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
});
