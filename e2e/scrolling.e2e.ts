/*
 * Measures, in pixels, whether the message list holds its place. Two tests open a long
 * conversation at its end and page back through it, comparing where one record sits before and
 * after the list changes around it. The other two stream an answer and compare the end of the last
 * record with the list's bottom edge. Loaded records are found by their rendered-message- ids,
 * which placeholders carry as well, while .chat marks the ones actually rendered. Positions may be
 * off by one pixel.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, control, screenshot, visiblePage } from './fixtures';
import { composer, conversations, freshLoginForEachTest, openPage } from './helpers';

/**
 * Called while the module loads, outside the tests. It returns a function, and the token is read
 * through it inside a test, once that test's login has happened.
 */
const token = freshLoginForEachTest();

interface RecordReply {
  id: number;
}

/** The seeded long conversation and the id of its first record. */
async function longConversation(page: Page): Promise<{ id: number; firstRecordId: number; length: number }> {
  // Asks for the conversations' records one after another and stops at the first with 120 or more.
  // That is six times the 20 records shown on opening and three times the 40 kept rendered, so
  // both paging and placeholders come into play.
  for (const item of await conversations(page, token())) {
    const reply = await page.request.get(`/api/v1/conversations/${item.id}`, { headers: { token: token() } });
    const records = ((await reply.json()) as { data: { records: RecordReply[] } }).data.records;
    if (records.length >= 120) return { id: item.id, firstRecordId: records[0].id, length: records.length };
  }
  throw new Error('no long conversation seeded');
}

const list = (page: Page) => visiblePage(page).locator('.message-list');

/** The first record element whose box reaches into the list's visible area, and its top. */
function firstVisible(scroller: Locator): Promise<{ id: string; top: number }> {
  return scroller.evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    const items = Array.from(el.querySelectorAll<HTMLElement>('[id^="rendered-message-"]'));
    // The extra pixel passes over a record that is all but gone: with the list's top at 100, one
    // ending at 100.5 is skipped and one ending at 140 is taken, even if it starts far above. An
    // empty list has no item to fall back on and throws.
    const item = items.find((candidate) => candidate.getBoundingClientRect().bottom > top + 1) ?? items[0];
    return { id: item.id, top: item.getBoundingClientRect().top };
  });
}

/**
 * Measured against the viewport, as in firstVisible, so the two values can be subtracted directly.
 */
const topOf = (page: Page, id: string) =>
  visiblePage(page)
    .locator(`[id="${id}"]`)
    .evaluate((el) => el.getBoundingClientRect().top);

/**
 * Includes placeholders, so the number grows with a batch even when the count of rendered records
 * does not.
 */
const loadedCount = (scroller: Locator) =>
  scroller.evaluate((el) => el.querySelectorAll('[id^="rendered-message-"]').length);

async function openLongConversationAtItsEnd(page: Page) {
  const long = await longConversation(page);
  await openPage(page, `/pages/index/Message?consultId=${long.id}`);
  await expect(visiblePage(page).locator('.chat')).toHaveCount(20);
  // The distance still to scroll: a height of 3000 with scrollTop 2350 and 600 visible leaves 50,
  // which passes.
  await expect
    .poll(() => list(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
    .toBeLessThan(60);
  // The opening scrolls to the bottom twice; let that settle.
  await page.waitForTimeout(800);
  return long;
}

/**
 * Scrolls the list to its top once and waits for the next batch of earlier records, checking that
 * the record read before stays where it was.
 */
async function loadOneBatchAtTheTop(page: Page) {
  const scroller = list(page);
  const before = await loadedCount(scroller);
  // Scrolling and measuring share one call, so the position is read before the page can react to
  // the scroll. With two calls, the batch could arrive in between and the anchor would already
  // have moved.
  const anchor = await scroller.evaluate((el) => {
    el.scrollTo(0, 0);
    const top = el.getBoundingClientRect().top;
    const items = Array.from(el.querySelectorAll<HTMLElement>('[id^="rendered-message-"]'));
    const item = items.find((candidate) => candidate.getBoundingClientRect().bottom > top + 1) ?? items[0];
    return { id: item.id, top: item.getBoundingClientRect().top };
  });
  await expect.poll(() => loadedCount(scroller), { timeout: 5000 }).toBeGreaterThan(before);
  // Late measurements and corrections have run by now.
  await page.waitForTimeout(300);
  // Records added above push the anchor down unless the list scrolls by the same amount: 1500 px
  // of new records on a list at 0 need a scrollTop of 1500.
  expect(Math.abs((await topOf(page, anchor.id)) - anchor.top), `record ${anchor.id}`).toBeLessThanOrEqual(1);
}

test('scrolling to the top keeps bringing earlier records, with the indicator, until the first one', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const long = await openLongConversationAtItsEnd(page);
  // Remember whether the indicator was ever shown in the list: it may show only briefly.
  await list(page).evaluate((el) => {
    const seen = () => {
      const text = el.querySelector<HTMLElement>('.message-list__loading span');
      if (!text?.textContent?.includes('加载中...')) return;
      const [shown, box] = [text.getBoundingClientRect(), el.getBoundingClientRect()];
      // The text counts when it has height and lies wholly inside the list's box, so an indicator
      // scrolled out of sight is not taken as shown. The mark is stored on the list element for
      // the check at the end.
      if (shown.height > 0 && shown.top >= box.top && shown.bottom <= box.bottom)
        el.dataset.loadingSeen = '1';
    };
    new MutationObserver(seen).observe(el, { childList: true, subtree: true });
  });
  const first = visiblePage(page).locator(`[id="rendered-message-${long.firstRecordId}"]`);
  // The bound stops a list that never reaches its first record: 120 records allow 24 rounds,
  // enough for batches of five or more. Normally the loop ends as soon as the first record is
  // loaded.
  for (let batch = 0; batch < long.length / 5 && (await first.count()) === 0; batch += 1) {
    await loadOneBatchAtTheTop(page);
  }
  await expect(first).toHaveCount(1);
  // Keeping the anchor in place has moved the list away from its top, so it is scrolled there
  // again. Looking for .chat then shows that the first record is rendered and not a placeholder.
  await list(page).evaluate((el) => el.scrollTo(0, 0));
  await expect(first.locator('.chat')).toBeVisible();
  expect(await list(page).evaluate((el) => el.dataset.loadingSeen)).toBe('1');
  await page.waitForTimeout(300);
  await screenshot(page, 'long-conversation-first-record');
});

test('scrolling back up through records re-activated above does not move what is read', async ({ page }) => {
  test.setTimeout(120_000);
  await openLongConversationAtItsEnd(page);
  // More than the 40 rendered records are loaded, so that the top ones become placeholders on the
  // way down.
  for (let batch = 0; batch < 7; batch += 1) await loadOneBatchAtTheTop(page);
  const scroller = list(page);
  for (let step = 0; step < 200; step += 1) {
    const atEnd = await scroller.evaluate((el) => {
      el.scrollBy(0, 400);
      // The two-pixel margin allows for fractional scroll positions that never add up to exactly
      // zero.
      return el.scrollHeight - el.scrollTop - el.clientHeight < 2;
    });
    await page.waitForTimeout(60);
    if (atEnd) break;
  }
  await page.waitForTimeout(1200);
  // Finds the first item that is rendered. An index above 0 means placeholders precede it; 0 means
  // the top record is still rendered and -1 that none is, and both fail.
  const placeholdersAbove = await scroller.evaluate(
    (el) =>
      Array.from(el.querySelectorAll('[id^="rendered-message-"]')).findIndex((item) =>
        item.querySelector('.chat'),
      ) > 0,
  );
  expect(placeholdersAbove, 'records above the rendered ones are placeholders').toBe(true);
  let moves = 0;
  for (let step = 0; step < 150; step += 1) {
    const before = await firstVisible(scroller);
    const moved = await scroller.evaluate((el) => {
      const from = el.scrollTop;
      // As a wheel step of the user would: the wheel event, then the list moves.
      el.dispatchEvent(new WheelEvent('wheel', { deltaY: -200, bubbles: true }));
      el.scrollBy(0, -200);
      // The distance really travelled, which can be less than 200 near the top: from 120 the list
      // moves 120. A result of 0 means the top is reached and ends the loop.
      return from - el.scrollTop;
    });
    if (moved === 0) break;
    await page.waitForTimeout(120);
    const after = await topOf(page, before.id);
    // Scrolling up moves the content down by the same distance: a record at 80 belongs at 280
    // after a step of 200. If a placeholder above it grew by 50 px without correction, it would
    // sit at 330 and fail.
    expect(
      Math.abs(after - (before.top + moved)),
      `record ${before.id} after step ${step}`,
    ).toBeLessThanOrEqual(1);
    moves += 1;
    const count = await visiblePage(page).locator('.chat').count();
    if (count === 0) break;
  }
  // The loop can end early without comparing anything, so a minimum number of real steps is
  // required.
  expect(moves).toBeGreaterThan(10);
});

/** Where the last record ends against the list's visible bottom, and whether the list scrolls at all. */
function bottomGap(page: Page) {
  // A positive gap means the last record runs below the visible bottom, a negative one that it
  // ends above it: 652 against 640 gives 12. Without records the gap is 0.
  return list(page).evaluate((el) => {
    const items = el.querySelectorAll<HTMLElement>('[id^="rendered-message-"]');
    const last = items[items.length - 1];
    const box = el.getBoundingClientRect();
    return {
      gap: last ? last.getBoundingClientRect().bottom - box.bottom : 0,
      overflows: el.scrollHeight > el.clientHeight + 1,
    };
  });
}

test('a streaming answer is followed to its end without touching the screen', async ({ page }) => {
  test.setTimeout(120_000);
  await control(page, 'answer-pace', { scale: 0.5 });
  await openPage(page, '/pages/index/Message');
  await composer(page).fill('演示全部功能');
  await page.getByRole('button', { name: '发送' }).click();
  const answer = visiblePage(page).locator('.chat--assistant').last();
  await expect(answer).toBeVisible();
  const operations = answer.locator('.chat-operations');
  let samples = 0;
  for (let second = 0; second < 90 && (await operations.count()) === 0; second += 1) {
    await page.waitForTimeout(1000);
    // The demo's browser task waits for the user: the step is finished in the remote browser.
    await control(page, 'browser-tasks/finish');
    const { gap, overflows } = await bottomGap(page);
    // Once the list overflows, the record must end on the bottom edge from either side. A shorter
    // list may leave room below, so -300 passes there and 5 does not.
    if (overflows) expect(Math.abs(gap), `after ${second + 1} s`).toBeLessThanOrEqual(1);
    else expect(gap).toBeLessThanOrEqual(1);
    samples += 1;
  }
  expect(samples).toBeGreaterThan(5);
  // The loop also ends after 90 rounds, so the end of the answer is awaited here in its own right.
  await expect(operations).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  expect(Math.abs((await bottomGap(page)).gap)).toBeLessThanOrEqual(1);
  const boxes = await page.evaluate(() => {
    const root = document.querySelector<HTMLElement>('.app-page:not([style*="display: none"])')!;
    const box = (selector: string) => root.querySelector(selector)!.getBoundingClientRect();
    const rows = root.querySelectorAll('.chat--assistant .chat-operations');
    const row = rows[rows.length - 1].getBoundingClientRect();
    return { row: { top: row.top, bottom: row.bottom }, list: box('.message-list'), bar: box('.input-bar') };
  });
  // The operations row has to lie inside the list and above the input bar; being in the document
  // would not show that it can be seen.
  expect(boxes.row.top).toBeGreaterThanOrEqual(boxes.list.top);
  expect(boxes.row.bottom).toBeLessThanOrEqual(boxes.list.bottom + 1);
  expect(boxes.row.bottom).toBeLessThanOrEqual(boxes.bar.top + 1);
  await screenshot(page, 'long-answer-end-above-composer');
});

test('the streaming answer stays on the bottom at every moment, not only once a frame is drawn', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await control(page, 'answer-pace', { scale: 0.5 });
  await openPage(page, '/pages/index/Message');
  // Tasks of the page between the answer's own read the list as it stands: they must find it on
  // its bottom whenever the records overflow it far enough for the last one to reach it.
  await list(page).evaluate((el) => {
    const gaps: number[] = [];
    // The padding lies below the last record. With 24 px of it and an overflow of 10, the record
    // ends 14 px above the edge even unscrolled, so a gap of 0 is out of reach and no sample is
    // taken.
    const padding = parseFloat(getComputedStyle(el).paddingBottom);
    const sample = () => {
      const items = el.querySelectorAll<HTMLElement>('[id^="rendered-message-"]');
      const last = items[items.length - 1];
      if (last && el.scrollHeight - el.clientHeight > padding + 1)
        gaps.push(last.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom);
    };
    // The timer fires between the page's own tasks, more often than a 60 Hz screen draws, and
    // measuring forces the layout up to date. A position corrected only just before drawing would
    // therefore be caught.
    const timer = setInterval(sample, 7);
    // A function cannot be passed back to the test, so it is left on the element and called there
    // later. It stops the timer, then returns the gaps.
    Object.assign(el, { stopSampling: () => (clearInterval(timer), gaps) });
  });
  await composer(page).fill('公司拖欠工资三个月，我该怎么维权？');
  await page.getByRole('button', { name: '发送' }).click();
  const answer = visiblePage(page).locator('.chat--assistant').last();
  await expect(answer.locator('.chat-operations')).toBeVisible({ timeout: 90_000 });
  const gaps = await list(page).evaluate((el) =>
    (el as HTMLElement & { stopSampling(): number[] }).stopSampling(),
  );
  // At one sample per 7 ms, a hundred stand for at least 0.7 seconds of overflowing list; with
  // hardly any samples the check below would mean little.
  expect(gaps.length).toBeGreaterThan(100);
  // Keeps the gap farthest from zero with its sign: -3, 2 and 0.5 give -3.
  const worst = gaps.reduce((most, gap) => (Math.abs(gap) > Math.abs(most) ? gap : most), 0);
  expect(Math.abs(worst), `worst of ${gaps.length} samples`).toBeLessThanOrEqual(1);
});
