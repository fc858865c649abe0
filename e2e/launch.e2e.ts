/*
 * Checks what the app takes from the address it starts with: a link in the launch parameter, or a
 * scene on the home page's route. The launch test needs a login and a conversation id from the
 * back-end before it can build its link.
 */
import { test, expect, control, screenshot, visiblePage } from './fixtures';
import { conversations, loginThroughApi, openPage } from './helpers';

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test('a launch link opens its conversation once; a reload does not open it again', async ({ page }) => {
  const token = await loginThroughApi(page);
  const [first] = await conversations(page, token);
  // Encoding the link below keeps its own ? and = inside the launch value.
  const link = `hengzhi://pages/index/Message?consultId=${first.id}`;
  await page.goto(`/?launch=${encodeURIComponent(link)}`);
  await expect(page).toHaveURL(new RegExp(`#/pages/index/Message\\?consultId=${first.id}$`));
  await expect(visiblePage(page).locator('.chat--assistant').first()).toBeVisible();
  expect(page.url()).not.toContain('launch=');
  await screenshot(page, 'launch-conversation');

  // Back on the home page, a reload shows the home page: the link was handled once.
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await page.reload();
  await expect(visiblePage(page).locator('.home__title')).toBeVisible();
  // The address is already right at this point, so the pause gives a second opening time to show
  // itself.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(page.locator('.app-page')).toHaveCount(1);
});

test('a home page scene with an invitation code shows that organisation', async ({ page }) => {
  // Encoded, the scene is one value, click_id%3DC7%26inviteCode%3DQINGSONG; a bare & would split
  // inviteCode off as a parameter of its own.
  const scene = encodeURIComponent('click_id=C7&inviteCode=QINGSONG');
  await openPage(page, `/pages/index/index?scene=${scene}`);
  await expect(visiblePage(page).locator('.home__name')).toHaveText('青松法务助手');
  expect(await page.evaluate(() => localStorage.getItem('tencent_ad_click_id'))).toBe('C7');
  await screenshot(page, 'launch-scene-branding');
});
