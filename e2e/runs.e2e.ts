// The answer run and the conversation page's state: the address, reloads, lost connections, a
// question asked while logged out, and what the answer shows while it streams.
import type { Page } from '@playwright/test';
import { buildAnswerScript } from '../server/conversations/scripts/select';
import { test, expect, control, screenshot, visiblePage } from './fixtures';
import {
  DEMO_PHONE,
  answers,
  composer,
  conversations,
  hideAndShowApp,
  loginThroughApi,
  openPage,
} from './helpers';

let token = '';

async function ask(page: Page, question: string) {
  await composer(page).fill(question);
  await page.getByRole('button', { name: '发送' }).click();
}

const lastAnswer = (page: Page) => answers(page).last();

async function expectCompleted(page: Page) {
  await expect(lastAnswer(page).locator('.chat-operations')).toBeVisible({ timeout: 30_000 });
}

/** The conversation created last (ids grow; the list's order follows activity). */
async function newestConversation(page: Page): Promise<number> {
  return Math.max(...(await conversations(page, token)).map((c) => c.id));
}

/** The conversation id the address names, or 0. */
function addressedConversation(page: Page): number {
  return Number(/[?&]consultId=(\d+)/.exec(new URL(page.url()).hash)?.[1] ?? 0);
}

/** The last answer as a fresh load of the conversation shows it: the server's record. */
async function serverAnswerText(page: Page, conversationId: number): Promise<string> {
  await openPage(page, `/pages/index/Message?consultId=${conversationId}`);
  await expectCompleted(page);
  return lastAnswer(page).innerText();
}

interface AnswerState {
  text: string;
  note: boolean;
}

/** From now on, records every state of the last answer's text, and whether the note showed. */
async function recordAnswerStates(page: Page) {
  await page.evaluate(() => {
    const seen: { text: string; note: boolean }[] = [];
    (window as unknown as { answerStates: typeof seen }).answerStates = seen;
    const read = () => {
      const list = document.querySelectorAll('.app-page:not([style*="none"]) .chat--assistant');
      const last = list[list.length - 1];
      const text = Array.from(last?.querySelectorAll('.rich-text') ?? [], (el) => el.textContent).join('');
      const note = Boolean(last?.querySelector('.reconnecting-note'));
      const previous = seen[seen.length - 1];
      if (text !== previous?.text || note !== previous?.note) seen.push({ text, note });
    };
    read();
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

const answerStates = (page: Page) =>
  page.evaluate(() => (window as unknown as { answerStates: AnswerState[] }).answerStates);

test.describe('logged in', () => {
  test.beforeEach(async ({ page }) => {
    await control(page, 'reset');
    await control(page, 'answer-pace', { scale: 0.4 });
    token = await loginThroughApi(page);
  });

  test('a reload during the first answer of a new conversation opens it again and completes the answer', async ({
    page,
  }) => {
    await openPage(page, '/pages/index/Message');
    expect(addressedConversation(page)).toBe(0);
    const entries = await page.evaluate(() => history.length);
    await ask(page, '公司拖欠工资三个月怎么办？');
    await expect(lastAnswer(page).locator('.cursor')).toBeVisible();
    const created = await newestConversation(page);
    // The address names the new conversation, in place of the entry it had.
    await expect.poll(() => addressedConversation(page)).toBe(created);
    expect(await page.evaluate(() => history.length)).toBe(entries);

    await page.reload();
    await expect(visiblePage(page).locator('.chat--user').last()).toContainText('公司拖欠工资三个月怎么办？');
    await expectCompleted(page);
    await expect(answers(page)).toHaveCount(1);
    const completed = await lastAnswer(page).innerText();
    expect(completed).toContain('劳动合同法');
    expect(await serverAnswerText(page, created)).toBe(completed);
  });

  test('switching from the history pane names the other conversation, and a reload opens it', async ({
    page,
  }) => {
    const list = await conversations(page, token);
    const first = list.find((c) => !c.title.includes('离婚'))!;
    await openPage(page, `/pages/index/Message?consultId=${first.id}`);
    await expect(visiblePage(page).locator('.chat').first()).toBeVisible();
    await page.getByRole('button', { name: '历史对话' }).click();
    await visiblePage(page).getByText('离婚时，婚前一方付首付').first().click();
    const firstQuestion = visiblePage(page).locator('.chat--user').first();
    await expect(firstQuestion).toContainText('离婚时');
    await expect.poll(() => addressedConversation(page)).not.toBe(first.id);
    const other = list.find((c) => c.id === addressedConversation(page));
    expect(other?.title).toContain('离婚时');

    await page.reload();
    await expect(firstQuestion).toContainText('离婚时');
    expect(addressedConversation(page)).toBe(other?.id);
  });

  test('only the answer that is streaming draws the cursor, and "复制" says it worked', async ({ page }) => {
    // Two answers of one script: their stage ids are the same.
    await openPage(page, '/pages/index/Message');
    await ask(page, '公司拖欠工资三个月怎么办？');
    await expectCompleted(page);
    await ask(page, '公司拖欠工资三个月怎么办？');
    await expect(answers(page)).toHaveCount(2);
    await expect(lastAnswer(page).locator('.cursor')).toBeVisible();
    const cursors = visiblePage(page).locator('.message-list .cursor');
    // Stage ids restart in every answer: sample while the new answer moves through its stages.
    for (let sample = 0; sample < 12; sample++) {
      expect(await cursors.count()).toBeLessThanOrEqual(1);
      expect(await answers(page).first().locator('.cursor').count()).toBe(0);
      await page.waitForTimeout(150);
    }
    await expectCompleted(page);
    await expect(cursors).toHaveCount(0);

    await lastAnswer(page).getByText('复制').click();
    await expect(page.locator('.van-toast').getByText('已复制')).toBeVisible();
  });

  test('a lost connection shows that it is being restored, and the replayed answer is not typed again', async ({
    page,
  }) => {
    // At a real model's pace, so that the answer is still being written when the page reloads.
    await control(page, 'answer-pace', { scale: 1 });
    const question = '请帮我核实仲裁时效和经济补偿标准';
    await openPage(page, '/pages/index/Message');
    await ask(page, question);
    await expect(lastAnswer(page).locator('.cursor')).toBeVisible();
    const conversation = { id: await newestConversation(page) };
    const reply = await page.request.get(`/api/v1/conversations/${conversation.id}`, { headers: { token } });
    const records = ((await reply.json()) as { data: { records: { id: number; role: string }[] } }).data
      .records;
    const answerId = records.filter((r) => r.role === 'assistant').at(-1)!.id;
    // The connection drops with the event after the fact check's correction (which arrives 100 ms
    // or more before it, so the correction is on screen).
    const steps = buildAnswerScript({ recordId: answerId, question, now: '' });
    const checked = steps.findIndex(
      (s) => s.event.data.dataType === 'verifyContent' && s.event.data.eventType === 'end',
    );
    expect(checked).toBeGreaterThan(0);
    await control(page, 'stream-fault', { dropAfterEvents: checked + 2 });

    // Opened afresh: the armed fault applies to the resume stream of this load.
    await page.goto('about:blank');
    await page.goto(`/#/pages/index/Message?consultId=${conversation.id}`);
    await recordAnswerStates(page);
    const note = lastAnswer(page).locator('.reconnecting-note');
    await expect(note).toHaveText('网络中断，正在重新连接…', { timeout: 20_000 });
    await expect(lastAnswer(page)).toContainText('仲裁时效期间为一年');
    await screenshot(page, 'reconnecting');
    await expectCompleted(page);
    await expect(note).toHaveCount(0);

    const states = await answerStates(page);
    const texts = states.map((state) => state.text);
    const corrected = texts.findIndex((t) => t.includes('仲裁时效期间为一年'));
    expect(corrected).toBeGreaterThan(0);
    expect(texts.slice(corrected).filter((t) => t.includes('仲裁时效期间为二年'))).toEqual([]);
    // The connection dropped after the last of the text: from then on the text stays as it was,
    // through the wait and the replay of the whole answer.
    const dropped = states.findIndex((state) => state.note);
    expect(dropped).toBeGreaterThan(corrected);
    expect(new Set(texts.slice(dropped))).toEqual(new Set([texts[dropped]]));
    const completed = await lastAnswer(page).innerText();
    expect(await serverAnswerText(page, conversation.id)).toBe(completed);
  });
});

test('coming back to the app mid-answer keeps the text shown and types only what is new', async ({
  page,
}) => {
  await control(page, 'reset');
  await control(page, 'answer-pace', { scale: 1 });
  await loginThroughApi(page);
  await openPage(page, '/pages/index/Message');
  await ask(page, '公司拖欠工资三个月怎么办？');
  await expect
    .poll(async () => (await lastAnswer(page).locator('.rich-text').allTextContents()).join('').length)
    .toBeGreaterThan(40);
  await recordAnswerStates(page);
  await hideAndShowApp(page, 800);
  await expectCompleted(page);
  const texts = (await answerStates(page)).map((state) => state.text);
  const shown = texts[0];
  expect(shown.length).toBeGreaterThan(40);
  // Typed again, the text would start over from nothing (a few characters of unfinished markup
  // at its end may still change).
  expect(texts.filter((text) => text.length < shown.length - 10)).toEqual([]);
});

test('an example chosen while logged out is sent once the user has logged in', async ({ page }, testInfo) => {
  await control(page, 'reset');
  await control(page, 'answer-pace', { scale: 0.4 });
  const prompts = (await (await page.request.get('/prompts.json')).json()) as {
    default: { examples: { title: string; description: string }[] }[];
  };
  const example = prompts.default[0].examples[0];
  await page.goto('/');
  await visiblePage(page).getByText(example.title).first().click();
  if (testInfo.project.name === 'iphone') {
    await expect(page.getByText('AI 服务数据使用说明')).toBeVisible();
    await page.getByRole('button', { name: '同意并继续' }).click();
  }
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog.getByText('登录提示')).toBeVisible();
  await dialog.getByRole('button', { name: '同意' }).click();
  const login = visiblePage(page);
  await expect(login).toHaveAttribute('data-route', 'pages/login/login');
  await login.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  await login.locator('[data-test="agreement-radio"]').click();
  await login.locator('[data-test="send-code"]').click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  const sms = await page.request.get(`/__test/sms-code?phone=${DEMO_PHONE}`);
  const { code } = (await sms.json()) as { code: string };
  await login.getByPlaceholder('请输入验证码').fill(code);
  await login.locator('[data-test="login"]').click();

  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/Message');
  await expect(visiblePage(page).locator('.chat--user')).toHaveText([example.description]);
  await expectCompleted(page);
  await expect(answers(page)).toHaveCount(1);
  await screenshot(page, 'example-after-login');
});
