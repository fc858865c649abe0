/*
 * Opens the seeded showcase conversation and checks how its first answer renders, from stages to
 * the generated document and a statute reference. Each test resets the back-end and logs in again,
 * then openShowcase finds the conversation by its title, since the id is only known at run time.
 */
import { test, expect, control, screenshot, visiblePage } from './fixtures';
import { conversations, loginThroughApi, openPage } from './helpers';

/**
 * Renewed before each test and read by openShowcase, which therefore works only after the hook has
 * run.
 */
let token = '';

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
  token = await loginThroughApi(page);
});

async function openShowcase(page: import('@playwright/test').Page) {
  const list = await conversations(page, token);
  const showcase = list.find((item) => item.title.includes('演示全部功能'));
  // Fails with a readable message when the seed lacks the conversation, and makes the non-null
  // assertion below hold.
  expect(showcase, 'the seeded showcase conversation').toBeTruthy();
  await openPage(page, `/pages/index/Message?consultId=${showcase!.id}`);
  await expect(visiblePage(page).locator('.chat--assistant').first()).toBeVisible();
}

test('an answer with every stage kind renders and its screenshots are taken from top to bottom', async ({
  page,
}) => {
  await openShowcase(page);
  const list = visiblePage(page).locator('.message-list');
  await list.evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(400);
  const height = await list.evaluate((el) => el.scrollHeight);
  const view = await list.evaluate((el) => el.clientHeight);
  let shot = 0;
  // Each step is 60 px less than the view, so neighbouring shots overlap. A height of 2000 with a
  // view of 600 gives tops 0, 540, 1080 and 1620, four shots; eight is the limit.
  for (let top = 0; top < height && shot < 8; top += view - 60) {
    await list.evaluate((el, y) => el.scrollTo(0, y), top);
    await page.waitForTimeout(250);
    await screenshot(page, `all-kinds-${shot++}`);
  }
  const answer = visiblePage(page).locator('.chat--assistant').first();
  // Being in the DOM is enough here; the statute test opens the reference.
  await expect(answer.locator('a[law]').first()).toBeAttached();
  // A generated document opens in its popup, which offers saving it.
  const card = answer.locator('.file-card').first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.locator('.file-popup:visible')).toBeVisible();
  await expect(page.locator('.file-popup:visible')).toContainText('劳动争议仲裁申请书');
  await page.waitForTimeout(400);
  await screenshot(page, 'file-popup');
});

test('a statute reference opens its text', async ({ page }) => {
  await openShowcase(page);
  const statute = visiblePage(page).locator('.chat--assistant a[law]').first();
  await statute.scrollIntoViewIfNeeded();
  await statute.click();
  await expect(page.locator('.reference-dialog:visible')).toBeVisible();
  await expect(page.locator('.reference-dialog:visible')).toContainText('劳动');
  await page.waitForTimeout(400);
  await screenshot(page, 'statute-dialog');
});
