/*
 * Checks that painting an answer in groups doesn't move its blocks. A seeded conversation is
 * opened with its last answer swapped for a long text on the way to the page. The block positions
 * are then measured twice in that same page, before and after a style sheet lifts the groups'
 * containment, and compared one by one.
 */
import { test, expect, control, visiblePage } from './fixtures';
import { conversations, loginThroughApi, openPage } from './helpers';

/** An answer of many blocks: groups start at headings, lists and paragraphs alike. */
const LONG_ANSWER = Array.from(
  { length: 12 },
  (_, i) =>
    `## 第${i + 1}部分\n\n用人单位应当按时足额支付劳动报酬。\n\n1. 保留工资条\n2. 申请仲裁\n\n` +
    (i % 3 === 0 ? '---\n\n' : '') +
    `- 劳动合同\n- 银行流水\n\n> 提示：仲裁时效为一年。`,
).join('\n\n');

/**
 * Only the fields the test reads or replaces are typed; the rest of the reply goes back to the
 * page as it came.
 */
interface StageReply {
  dataType: string;
  data?: { content?: string };
}
interface RecordReply {
  role: string;
  chunks: { type: string; stages: StageReply[] }[];
}

/** Where each block starts, relative to its rich-text view. */
function blockTops(view: Element): number[] {
  // Taken relative to the view, so a scroll between the two measurements cancels out.
  const top = view.getBoundingClientRect().top;
  return Array.from(view.querySelectorAll('.rich-text__block')).map(
    (block) => (block.firstElementChild ?? block).getBoundingClientRect().top - top,
  );
}

/** The blocks as they stand when the groups paint with the rest of the answer. */
const UNCONTAINED = `
.rich-text .rich-text__group { contain: none !important; }
.rich-text .rich-text__group + .rich-text__group > .rich-text__block:first-child > :is(h1, h2, h3, h4):first-child { margin-top: 14px !important; }
.rich-text .rich-text__group + .rich-text__group > .rich-text__block:first-child > hr:first-child { margin-top: 12px !important; }
.rich-text .rich-text__group + .rich-text__group > .rich-text__block:first-child > :is(ul, ol):first-child > li:first-child { margin-top: 2px !important; }
`;

test('answer blocks painted group by group stand where they would without the groups', async ({ page }) => {
  await control(page, 'reset');
  const token = await loginThroughApi(page);
  const showcase = (await conversations(page, token)).find((item) => item.title.includes('演示全部功能'));
  expect(showcase, 'the seeded showcase conversation').toBeTruthy();
  // The conversation's last answer comes back with a long text.
  await page.route(`**/api/v1/conversations/${showcase!.id}*`, async (route) => {
    // The real reply is fetched and only one text in it replaced, so ids and the other records
    // still fit together.
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: { records: RecordReply[] } };
    const answer = body.data.records.filter((record) => record.role === 'assistant').at(-1);
    const stage = answer?.chunks
      .filter((chunk) => chunk.type === 'answer')
      .flatMap((chunk) => chunk.stages)
      .find((s) => s.dataType === 'text');
    if (stage?.data) stage.data.content = LONG_ANSWER;
    await route.fulfill({ response: reply, json: body });
  });
  await openPage(page, `/pages/index/Message?consultId=${showcase!.id}`);
  // Only a view with two neighbouring groups has a boundary at which blocks could shift.
  const view = visiblePage(page)
    .locator('.rich-text')
    .filter({ has: page.locator('.rich-text__group + .rich-text__group') })
    .first();
  await expect(view).toBeAttached();
  const grouped = await view.evaluate(blockTops);
  await page.addStyleTag({ content: UNCONTAINED });
  const plain = await view.evaluate(blockTops);
  // The text has 12 parts of five blocks plus four rules, 64 in all; a short count would mean
  // another answer was measured.
  expect(grouped.length).toBeGreaterThan(32);
  // Compared in whole pixels: a block 0.4 px lower rounds to 0 and passes, one 0.6 px lower gives
  // 1 and fails.
  expect(grouped.map((top, i) => Math.round(top - plain[i]))).toEqual(plain.map(() => 0));
});
