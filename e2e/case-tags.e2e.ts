/*
 * Checks the look of a case's detail line when it wraps on a narrow screen: rules stand between
 * tags but not at the start of a line. The case reply is replaced by a fixed long one, and the
 * computed borders and positions of the tags are then read in the browser.
 */
import { test, expect, control, screenshot, visiblePage } from './fixtures';
import { loginThroughApi, openPage } from './helpers';

const CASE_NUMBER = '（2023）最高法知民终1234号';

/** A judgement whose detail line is too long for one line of a phone. */
const LONG_CASE = {
  title: '某某科技股份有限公司与某某信息技术有限公司侵害计算机软件著作权纠纷二审民事判决书',
  court: '中华人民共和国最高人民法院知识产权法庭',
  judgeDate: '2023-06-30',
  type: '知识产权与竞争纠纷民事案件',
  parties: '上诉人：某某科技股份有限公司。',
  base: '案情。',
  analysis: '分析。',
  judgeResult: '驳回上诉，维持原判。',
  tail: '审判长　某某',
};

interface TagBox {
  top: number;
  ruleLeft: number;
  ruleRight: number;
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
  await loginThroughApi(page);
  // Set before the page opens, so its first request for the case already gets the fixed reply.
  await page.route('**/api/v1/conversations/case?*', (route) =>
    route.fulfill({ json: { code: 0, message: 'success', data: LONG_CASE } }),
  );
});

test('a wrapped detail line of a case starts no line with a rule', async ({ page }) => {
  await openPage(page, `/pages/case/index?case=${encodeURIComponent(CASE_NUMBER)}`);
  const tags = visiblePage(page).locator('.case-page__tag');
  // The list checks number and order as well. The case number is not part of the reply; it comes
  // from the address.
  await expect(tags).toHaveText([LONG_CASE.court, CASE_NUMBER, LONG_CASE.judgeDate, LONG_CASE.type]);
  const boxes: TagBox[] = await tags.evaluateAll((elements) =>
    elements.map((element) => {
      const style = getComputedStyle(element);
      return {
        top: Math.round(element.getBoundingClientRect().top),
        ruleLeft: parseFloat(style.borderLeftWidth),
        ruleRight: parseFloat(style.borderRightWidth),
      };
    }),
  );
  // A tag starts a line when it stands lower than the one before it. Tops of 100, 100, 124, 124
  // give the first and the third tag.
  const lineStarts = boxes.filter((box, index) => index === 0 || box.top > boxes[index - 1].top);
  // The line really wraps, so the test shows something.
  expect(lineStarts.length).toBeGreaterThan(1);
  for (const box of lineStarts) expect(box.ruleLeft).toBe(0);
  // Still one rule between each two tags, and none after the last.
  expect(boxes.filter((box) => box.ruleLeft > 0 || box.ruleRight > 0)).toHaveLength(boxes.length - 1);
  expect(boxes.at(-1)?.ruleRight).toBe(0);
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await screenshot(page, 'case-tags-wrapped');
});
