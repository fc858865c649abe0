/*
 * Follows the sources of an answer from the chat to the pages they open. The first two tests get a
 * finished answer from streamedAnswer, then tap a case citation or the search summary in it; the
 * third opens the web view directly by address. Each starts from a reset state, logged in, with
 * answers paced at a fifth of the normal delay.
 */
import type { Page } from '@playwright/test';
import { test, expect, control, screenshot, visiblePage } from './fixtures';
import { answers, composer, loginThroughApi, openPage } from './helpers';

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
  await control(page, 'answer-pace', { scale: 0.2 });
  await loginThroughApi(page);
});

/** Asks the labour question, whose answer cites a case and ends with the web results. */
async function streamedAnswer(page: Page) {
  await openPage(page, '/pages/index/Message');
  await composer(page).fill('公司拖欠工资三个月怎么办？');
  await page.getByRole('button', { name: '发送' }).click();
  const answer = answers(page).last();
  // The operations row is the sign that the answer is complete; before it shows, the citation or
  // the summary may not have arrived.
  await expect(answer.locator('.chat-operations')).toBeVisible({ timeout: 30_000 });
  return answer;
}

test('a case citation opens the judgement with every section', async ({ page }) => {
  const answer = await streamedAnswer(page);
  const citation = answer.locator('a[case]').first();
  await citation.scrollIntoViewIfNeeded();
  await citation.click();
  const casePage = visiblePage(page);
  await expect(casePage.locator('.nav-title')).toHaveText('案件详情');
  await expect(casePage.locator('.case-page__title')).toHaveText(
    '王某与某科技有限公司劳动争议二审民事判决书',
  );
  await expect(casePage.locator('.case-page__tag')).toHaveText([
    '北京市第三中级人民法院',
    '（2021）京03民终8126号',
    '2021-11-18',
    '民事案件',
  ]);
  await expect(casePage.locator('.case-section__label')).toHaveText([
    '当事人',
    '案件基本情况',
    '裁判分析过程',
    '判决结果',
    '文尾',
  ]);
  // allInnerTexts reads once without retrying, so it relies on the labels having been awaited
  // above. A section of nothing but whitespace fails.
  for (const text of await casePage.locator('.case-section__text').allInnerTexts())
    expect(text).toMatch(/\S/);
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await screenshot(page, 'case-page');
});

test('the search summary lists the results, and a result opens its page in the web view', async ({
  page,
}) => {
  const answer = await streamedAnswer(page);
  const summary = answer.locator('.reference-summary');
  await summary.scrollIntoViewIfNeeded();
  await summary.click();
  const results = visiblePage(page);
  await expect(results.locator('.nav-title')).toHaveText('网页搜索');
  const cards = results.locator('.web-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.locator('.web-card__position')).toHaveText(['(1)', '(2)', '(3)']);
  await expect(cards.first().locator('.web-card__site')).toHaveText('人力资源和社会保障部');
  await expect(cards.first().locator('.web-card__logo')).toBeVisible();
  await page.waitForTimeout(300);
  await screenshot(page, 'web-references');

  await cards.first().click();
  const frame = visiblePage(page).locator('iframe.web-view-page__frame');
  await expect(frame).toHaveAttribute('src', /\/articles\/mohrss$/);
  // The src attribute alone would not show that the article loaded; this looks for the heading
  // inside the framed document.
  await expect(page.frameLocator('.app-page:visible iframe').locator('h2').first()).toHaveText(
    '劳动者如何依法维护自身工资权益',
  );
  await screenshot(page, 'web-view');
});

test('the web view refuses an address that is not a web page', async ({ page }) => {
  // Encoding turns the colon into %3A, so the whole address travels as one value of the url
  // parameter.
  await openPage(page, `/pages/web-view/index?url=${encodeURIComponent('javascript:alert(1)')}`);
  await expect(visiblePage(page).locator('.web-view-page__notice')).toContainText(
    '该链接不是网页地址，无法打开',
  );
  // Checked after the notice is visible, since a page that has not rendered yet has no iframe
  // either.
  await expect(visiblePage(page).locator('iframe')).toHaveCount(0);
  await screenshot(page, 'web-view-refused');
});
