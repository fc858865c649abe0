/*
 * Checks two moving parts of the home page: the prompt carousel, whose swipes, tabs and dots must
 * agree, and the history pane's slide. Expected texts are read from prompts.json instead of being
 * written here. The login hooks are registered once for the file, so each test starts with a token
 * already stored and only has to load the page.
 */
import type { Page } from '@playwright/test';
import { test, expect, screenshot, visiblePage } from './fixtures';
import { freshLoginForEachTest } from './helpers';

interface PromptGroup {
  name: string;
  examples: { title: string; description: string; replayId?: string }[];
}

freshLoginForEachTest({ pace: 0.3 });

async function promptGroups(page: Page): Promise<PromptGroup[]> {
  const reply = await page.request.get('/prompts.json');
  return ((await reply.json()) as { default: PromptGroup[] }).default;
}

/** A finger drawn across the carousel from right to left, as the touch events of a phone. */
async function swipeLeft(page: Page) {
  const box = await visiblePage(page).locator('.prompt-carousel__swipe').boundingBox();
  if (!box) throw new Error('the carousel is not on screen');
  const y = box.y + 60;
  const cdp = await page.context().newCDPSession(page);
  // Playwright's own touchscreen only taps, so the drag is sent as DevTools events, which needs
  // Chromium. touchEnd passes no points because the finger has left, so its x is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', box.x + box.width - 20);
  // Eight moves of 30 px: with a box at x 0 and 360 wide the finger goes from 340 to 310 and on to
  // 100.
  for (let step = 1; step <= 8; step += 1) await touch('touchMove', box.x + box.width - 20 - step * 30);
  await touch('touchEnd', 0);
  await cdp.detach();
}

const currentTab = (page: Page) => visiblePage(page).locator('.prompt-carousel__tab--current');
/**
 * Gives -1 when no dot is current. It reads the page once without waiting, so callers poll it
 * after a change.
 */
const currentDot = (page: Page) =>
  visiblePage(page)
    .locator('.prompt-carousel__dot')
    .evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('prompt-carousel__dot--current')));

test('the prompt carousel swipes between groups, follows its tabs and dots, and a tapped prompt is asked', async ({
  page,
}) => {
  const groups = await promptGroups(page);
  // The test goes on to use groups[2], so at least three groups are needed.
  expect(groups.length).toBeGreaterThan(2);
  await page.goto('/');
  const home = visiblePage(page);
  await expect(home.getByText(groups[0].examples[0].title)).toBeVisible();
  await expect(currentTab(page)).toHaveText(groups[0].name);
  expect(await currentDot(page)).toBe(0);

  await swipeLeft(page);
  await expect(currentTab(page)).toHaveText(groups[1].name);
  await expect.poll(() => currentDot(page)).toBe(1);
  // A slide beside the carousel's window still counts as visible to Playwright, so being in the
  // viewport is what proves the swipe.
  await expect(home.getByText(groups[1].examples[0].title)).toBeInViewport();
  await screenshot(page, 'home-swiped');

  await home.getByRole('tab', { name: groups[2].name }).click();
  await expect(currentTab(page)).toHaveText(groups[2].name);
  await expect.poll(() => currentDot(page)).toBe(2);
  await home.getByRole('tab', { name: groups[0].name }).click();
  await expect(currentTab(page)).toHaveText(groups[0].name);

  const asked = groups[0].examples.find((example) => !example.replayId);
  if (!asked) throw new Error('no example to ask');
  await home.getByText(asked.title).click();
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/Message');
  // The array form also demands exactly one user message, holding the example's description and
  // not the tapped title.
  await expect(visiblePage(page).locator('.chat--user')).toHaveText([asked.description]);
});

test('the history pane slides in on its first opening as on every later one', async ({ page }) => {
  await page.goto('/');
  await expect(visiblePage(page).locator('textarea')).toBeVisible();
  // The pane's transform is animated, not set at once.
  await page.evaluate(() => {
    // The counter lives on window because the listener runs in the page; it must be in place
    // before the first opening. A transform set without a transition would not be counted.
    (window as unknown as { paneSlides: number }).paneSlides = 0;
    document.addEventListener('transitionrun', (event) => {
      const target = event.target as Element;
      if (target.classList.contains('history-pane') && event.propertyName === 'transform')
        (window as unknown as { paneSlides: number }).paneSlides += 1;
    });
  });
  const slides = () => page.evaluate(() => (window as unknown as { paneSlides: number }).paneSlides);
  const pane = visiblePage(page).locator('.history-pane');

  await page.getByRole('button', { name: '历史对话' }).click();
  // The identity matrix means the pane has come to rest in its place.
  await expect(pane).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  expect(await slides()).toBe(1);
  await expect(pane.getByText('个人中心')).toBeVisible();

  await visiblePage(page).locator('[data-test="history-back"]').click();
  await expect(pane).not.toBeInViewport();
  await page.getByRole('button', { name: '历史对话' }).click();
  await expect(pane).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  // Opening, closing and reopening make three slides.
  expect(await slides()).toBe(3);
});
