import type { Page } from '@playwright/test';
import { test, expect, screenshot, visiblePage } from './fixtures';
import { conversations, freshLoginForEachTest, openPage } from './helpers';

const token = freshLoginForEachTest();

const list = (page: Page) => visiblePage(page).locator('.message-list');

async function openLongConversationAtItsEnd(page: Page) {
  for (const item of await conversations(page, token())) {
    const reply = await page.request.get(`/api/v1/conversations/${item.id}`, { headers: { token: token() } });
    const records = ((await reply.json()) as { data: { records: unknown[] } }).data.records;
    if (records.length < 120) continue;
    await openPage(page, `/pages/index/Message?consultId=${item.id}`);
    await expect(visiblePage(page).locator('.chat')).toHaveCount(20);
    await expect
      .poll(() => list(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
      .toBeLessThan(60);
    // The opening scrolls to the bottom twice; let that settle.
    await page.waitForTimeout(800);
    return;
  }
  throw new Error('no long conversation seeded');
}

interface Watched {
  /** How far the record read when the top was reached stood from where it was, frame by frame. */
  moves: number[];
  /** Most records of the batch measured at once, hidden in the list. */
  measured: number;
  entered: boolean;
}

/**
 * Scrolls to the top and watches every frame until the batch has entered: where the record first
 * in view stands, and the hidden records being measured.
 */
function scrollUpAndWatch(page: Page): Promise<Watched> {
  return list(page).evaluate(
    (el) =>
      new Promise<Watched>((resolve) => {
        const loaded = () => el.querySelectorAll('[id^="rendered-message-"]').length;
        const before = loaded();
        el.scrollTo(0, 0);
        const top = el.getBoundingClientRect().top;
        const items = Array.from(el.querySelectorAll<HTMLElement>('[id^="rendered-message-"]'));
        const read = items.find((item) => item.getBoundingClientRect().bottom > top + 1) ?? items[0];
        const start = read.getBoundingClientRect().top;
        const watched: Watched = { moves: [], measured: 0, entered: false };
        let enteredAt = 0;
        const frame = (now: number) => {
          watched.moves.push(read.getBoundingClientRect().top - start);
          watched.measured = Math.max(
            watched.measured,
            el.querySelectorAll('.message-list__item--measuring').length,
          );
          if (!watched.entered && loaded() > before) {
            watched.entered = true;
            enteredAt = now;
          }
          // A few frames more once in, for late corrections; at most 6 s in all.
          if ((watched.entered && now - enteredAt > 400) || watched.moves.length > 600) resolve(watched);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

test('earlier records are measured hidden and enter without the record in view moving in any frame', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openLongConversationAtItsEnd(page);
  for (let batch = 0; batch < 3; batch += 1) {
    const watched = await scrollUpAndWatch(page);
    expect(watched.entered, `batch ${batch + 1} entered`).toBe(true);
    expect(watched.measured, `batch ${batch + 1} measured in the list`).toBeGreaterThan(0);
    const worst = Math.max(...watched.moves.map(Math.abs));
    expect(worst, `batch ${batch + 1}, worst of ${watched.moves.length} frames`).toBeLessThanOrEqual(1);
    // The earlier-records lock passes before the next batch.
    await page.waitForTimeout(1100);
  }
  await expect(visiblePage(page).locator('.message-list__item--measuring')).toHaveCount(0);
  const chats = await list(page).evaluate((el) => el.querySelectorAll('.chat').length);
  expect(chats).toBeLessThanOrEqual(40);
  await list(page).evaluate((el) => el.scrollBy(0, 200));
  await page.waitForTimeout(300);
  await screenshot(page, 'earlier-records-entered');
});
