/*
 * Exercises a streamed answer from question to operations row, and what may disturb it: stopping,
 * dropped or split network data, hiding the app, a pushed record and a change of conversation.
 * Most tests open the message page, ask, and wait for the cursor or the operations row as the sign
 * of how far the answer has come. Faults are set through the back-end's test controls before the
 * question is sent. The last test streams nothing; it checks how a long conversation loads its
 * earlier records.
 */
import type { Page } from '@playwright/test';
import { test, expect, control, screenshot } from './fixtures';
import {
  answers,
  composer,
  conversations,
  conversationRecords,
  hideAndShowApp,
  loginThroughApi,
  openPage,
} from './helpers';

/**
 * Set again before each test; the tests that read conversations straight from the API pass it on.
 */
let token = '';

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
  await control(page, 'answer-pace', { scale: 0.4 });
  token = await loginThroughApi(page);
});

async function ask(page: Page, question: string) {
  await composer(page).fill(question);
  await page.getByRole('button', { name: '发送' }).click();
}

const lastAnswer = (page: Page) => answers(page).last();

async function expectCompleted(page: Page) {
  // The operations row serves as the sign that an answer has ended, so the text read after this
  // call is taken as final.
  await expect(lastAnswer(page).locator('.chat-operations')).toBeVisible({ timeout: 30_000 });
}

test('an answer streams: reasoning first, then growing text with the cursor, then the operations row', async ({
  page,
}) => {
  await openPage(page, '/pages/index/Message');
  await ask(page, '公司拖欠工资三个月怎么办？');
  await expect(page.locator('.app-page:visible .chat--user').last()).toContainText(
    '公司拖欠工资三个月怎么办？',
  );
  await expect(lastAnswer(page).locator('.think-strip')).toBeVisible();
  await screenshot(page, 'answer-thinking');
  await expect(lastAnswer(page).locator('.cursor')).toBeVisible();
  await expect(lastAnswer(page).locator('.think-strip')).toHaveCount(0);
  const early = (await lastAnswer(page).innerText()).length;
  // Growth is measured against the length just read: from 15 characters the text has to pass 35
  // while the test watches.
  await expect.poll(async () => (await lastAnswer(page).innerText()).length).toBeGreaterThan(early + 20);
  await screenshot(page, 'answer-streaming');
  await expectCompleted(page);
  await expect(lastAnswer(page).locator('.cursor')).toHaveCount(0);
  await expect(lastAnswer(page)).toContainText('劳动合同法');
  await screenshot(page, 'answer-complete');
});

test('stopping an answer keeps what arrived and lets the user ask again', async ({ page }) => {
  await openPage(page, '/pages/index/Message');
  await ask(page, '公司拖欠工资三个月怎么办？');
  await expect(lastAnswer(page).locator('.cursor')).toBeVisible();
  const stop = page.getByRole('button', { name: '停止回答' });
  await stop.click();
  await expect(stop).toHaveCount(0);
  // Read after the stop button has gone; text read earlier could still grow and fail the
  // comparison below.
  const kept = await lastAnswer(page).innerText();
  expect(kept.length).toBeGreaterThan(0);
  // Time for more of the answer to arrive, had the stop only changed the button.
  await page.waitForTimeout(1500);
  expect(await lastAnswer(page).innerText()).toBe(kept);
  await expect(lastAnswer(page).locator('.cursor')).toHaveCount(0);
});

test('a connection dropped mid-answer resumes and completes, with Chinese text intact', async ({ page }) => {
  await openPage(page, '/pages/index/Message');
  // Set before the question, since it has to act on that answer's stream.
  await control(page, 'stream-fault', { dropAfterEvents: 8, splitMultibyte: true });
  await ask(page, '公司拖欠工资三个月怎么办？');
  await expectCompleted(page);
  const text = await lastAnswer(page).innerText();
  // A Chinese character takes three bytes in UTF-8. When its bytes come in two reads and each read
  // is decoded on its own, this replacement character appears.
  expect(text).not.toContain('\uFFFD');
  expect(text).toContain('劳动合同法');
  // Rebuilt from the resumed stream: nothing doubled.
  expect(text.split('结论先行').length - 1).toBeLessThanOrEqual(1);
});

test('an answer split across network writes and interleaved with notices arrives whole', async ({ page }) => {
  await openPage(page, '/pages/index/Message');
  // The notice has to be shown without ending up in the middle of the answer's data.
  await control(page, 'stream-fault', { splitBlock: true, notices: ['正在检索相关法律法规'] });
  await ask(page, '朋友借钱不还怎么办？');
  await expect(page.getByText('正在检索相关法律法规')).toBeVisible();
  await expectCompleted(page);
  expect(await lastAnswer(page).innerText()).not.toContain('\uFFFD');
});

test('hiding the app mid-answer resumes the answer when it is shown again', async ({ page }) => {
  await openPage(page, '/pages/index/Message');
  await ask(page, '公司拖欠工资三个月怎么办？');
  await expect(lastAnswer(page).locator('.cursor')).toBeVisible();
  await hideAndShowApp(page, 800);
  await expectCompleted(page);
  // The resumed text has to go on in the same answer instead of opening a second one.
  await expect(answers(page)).toHaveCount(1);
  await expect(lastAnswer(page)).toContainText('劳动合同法');
});

test('a record pushed during an answer appears only after it', async ({ page }) => {
  await openPage(page, '/pages/index/Message');
  await ask(page, '公司拖欠工资三个月怎么办？');
  await expect(lastAnswer(page).locator('.cursor')).toBeVisible();
  // Relies on the list naming the conversation just asked in first; otherwise the record would be
  // pushed into another one.
  const [current] = await conversations(page, token);
  // A complete record in itself: one text chunk already at state end, with the same record id
  // repeated in the chunk and its stage.
  const pushed = {
    id: 990001,
    conversationId: current.id,
    role: 'assistant',
    createTime: new Date().toISOString(),
    updateTime: new Date().toISOString(),
    creatorId: 1,
    chunks: [
      {
        id: 1,
        conversationRecordId: 990001,
        type: 'text',
        state: 'end',
        stages: [
          {
            id: 1,
            conversationRecordId: 990001,
            dataType: 'text',
            data: { stageId: 1, dataType: 'text', content: '律师已查看您的问题，稍后会联系您。' },
          },
        ],
      },
    ],
  };
  await control(page, 'ws-push', { userId: 1, frame: { type: 'message', data: pushed } });
  // The frame gets time to arrive while the answer still streams. An answer that ended within this
  // half second would let the record appear and fail the next check.
  await page.waitForTimeout(500);
  await expect(page.getByText('律师已查看您的问题，稍后会联系您。')).toHaveCount(0);
  await expectCompleted(page);
  await expect(answers(page).last()).toContainText('律师已查看您的问题，稍后会联系您。');
});

test('switching conversations mid-answer shows the other conversation', async ({ page }) => {
  await openPage(page, '/pages/index/Message');
  await ask(page, '公司拖欠工资三个月怎么办？');
  await expect(lastAnswer(page).locator('.cursor')).toBeVisible();
  await page.getByRole('button', { name: '历史对话' }).click();
  const other = page.locator('.app-page:visible').getByText('离婚时，婚前一方付首付').first();
  await other.click();
  await expect(page.locator('.app-page:visible .chat--user').first()).toContainText('离婚时');
  await expect(
    page.locator('.app-page:visible .message-list').getByText('公司拖欠工资三个月怎么办？'),
  ).toHaveCount(0);
});

test('a long conversation opens at its end and loads earlier records on the way up without a jump', async ({
  page,
}) => {
  const list = await conversations(page, token);
  let longest = list[0];
  // Starts at 0 and is replaced on a strictly greater count, so the first of two equally long
  // conversations wins.
  let most = 0;
  for (const item of list) {
    const count = await conversationRecords(page, token, item.id);
    if (count > most) [longest, most] = [item, count];
  }
  // Guards the seeded data: with far more records than the 20 rendered at first, there are earlier
  // ones left to load.
  expect(most).toBeGreaterThanOrEqual(120);
  await openPage(page, `/pages/index/Message?consultId=${longest.id}`);
  const rendered = page.locator('.app-page:visible .chat');
  await expect(rendered).toHaveCount(20);
  const scroller = page.locator('.app-page:visible .message-list');
  // Distance from the bottom: a height of 5000 scrolled to 4400 in a window of 600 leaves 0. It is
  // polled because the opening scroll takes time.
  await expect
    .poll(() => scroller.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
    .toBeLessThan(60);
  await screenshot(page, 'long-conversation-end');
  // Let the opening scroll to the bottom settle before the finger moves.
  await page.waitForTimeout(800);
  const firstRendered = rendered.first();
  // The id pins this one record. The locator itself would point to a different record once earlier
  // ones stand above it.
  const firstId = await firstRendered.evaluate((el) => el.closest('[id^="rendered-message-"]')?.id);
  // Up to the top: the records above enter, and the scroll position is corrected by their height.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  const anchor = page.locator(`#${firstId}`);
  // Has to be read after the jump to the top and before the batch enters, as the starting point
  // for the comparison.
  const before = await anchor.evaluate((el) => el.getBoundingClientRect().top);
  await expect
    .poll(() => page.locator('.app-page:visible .chat').count(), { timeout: 15_000 })
    .toBeGreaterThan(20);
  await page.waitForTimeout(300);
  const after = await anchor.evaluate((el) => el.getBoundingClientRect().top);
  // If a batch 2000 pixels high entered without a scroll correction, the record would move down by
  // 2000; up to 30 is tolerated.
  expect(Math.abs(after - before)).toBeLessThan(30);
});
