import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, control, screenshot, visiblePage } from './fixtures';
import { answers, conversations, loginThroughApi, openPage } from './helpers';

/** The colour of the organisation 青松, which the invitation codes below lead to. */
const QINGSONG_COLOR = 'rgb(58, 123, 213)';

interface Envelope<T> {
  code: number;
  data: T;
}

async function call<T>(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  token: string,
  data?: object,
): Promise<T> {
  const reply = await request.fetch(`/api/v1${path}`, { method, headers: { token }, data });
  const body = (await reply.json()) as Envelope<T>;
  expect(body.code, path).toBe(0);
  return body.data;
}

/** A new user of the organisation 青松, logged in in the page; returns the token and invitation code. */
async function loginAsQingsongUser(page: Page): Promise<{ token: string; inviteCode: string }> {
  const phone = `1370000${String(Date.now()).slice(-4)}`;
  const reply = await page.request.post('/api/v1/users/login', {
    data: { phone, token: '123456', inviteCode: 'QINGSONG', deviceType: 'app' },
  });
  const { token } = ((await reply.json()) as Envelope<{ token: string }>).data;
  await page.goto('/');
  await page.evaluate((value) => {
    localStorage.setItem('token', value);
    localStorage.setItem('hengzhi_ai_data_consent_v1', '1');
  }, token);
  const info = await call<{ inviteCode: string }>(page.request, 'GET', '/users/info', token);
  return { token, inviteCode: info.inviteCode };
}

/** A conversation of the user with one answered question per text. */
async function conversationWith(request: APIRequestContext, token: string, questions: string[]) {
  const { id } = await call<{ id: number }>(request, 'POST', '/conversations', token, {});
  for (const content of questions) {
    const record = await call<{ id: number }>(request, 'POST', '/conversations/user_record', token, {
      content,
      conversationId: id,
      fileIds: [],
    });
    // Read to its end: the answer is then finished and stored.
    const stream = await request.post('/api/v1/conversations/ask/app_stream', {
      headers: { token },
      data: { recordId: record.id },
    });
    expect(await stream.text()).toContain('event:done');
  }
  return id;
}

/** Replaces the browser's share sheet with one that keeps what it was given. */
async function recordShareSheet(page: Page) {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.defineProperty(window, 'sharedCards', { value: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
}

const sharedCards = (page: Page) =>
  page.evaluate(() => (window as unknown as { sharedCards: ShareData[] }).sharedCards);

const shareList = (page: Page) => visiblePage(page).locator('[data-test="share-list"]');

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
  await control(page, 'answer-pace', { scale: 0 });
});

test('selected messages are shared, and a visitor reads exactly those in the organisation colours', async ({
  page,
  browser,
}, testInfo) => {
  await recordShareSheet(page);
  const { token, inviteCode } = await loginAsQingsongUser(page);
  const questions = ['公司拖欠我三个月工资怎么办？', '帮我写一份劳动仲裁申请书', '离职后社保怎么办？'];
  const conversationId = await conversationWith(page.request, token, questions);
  // Through the home page, which brands the app for the user's organisation.
  await openPage(page, '/pages/index/index');
  await expect(visiblePage(page).locator('.layout')).toHaveCSS('--theme-color', '#3a7bd5');
  await page.evaluate((id) => (location.hash = `#/pages/index/Message?consultId=${id}`), conversationId);
  await expect(answers(page)).toHaveCount(3);

  // Share mode from the second answer: that answer and its question are picked.
  await answers(page).nth(1).getByRole('button', { name: '分享' }).click();
  const popup = visiblePage(page).locator('.share-popup');
  await expect(popup).toContainText('微信好友');
  await expect(visiblePage(page).locator('.chat .van-checkbox__icon--checked')).toHaveCount(2);
  await expect(visiblePage(page).getByText('全选')).toBeVisible();
  await visiblePage(page).locator('.chat--user').nth(1).scrollIntoViewIfNeeded();
  await screenshot(page, 'share-popup');

  // Nothing picked: the option asks for a selection.
  const checks = visiblePage(page).locator('.chat .van-checkbox');
  await checks.nth(2).click();
  await checks.nth(3).click();
  await popup.locator('[data-test="share-weixin"]').click();
  await expect(page.getByText('请选择需要分享的消息')).toBeVisible();
  await checks.nth(2).click();
  await checks.nth(3).click();

  await popup.locator('[data-test="share-weixin"]').click();
  await expect(popup).toHaveCount(0);
  const [card] = await sharedCards(page);
  expect(card.title).toBe('快来看看我和青松法务助手聊了什么');
  const link = new URL(card.url ?? '');
  expect(link.pathname).toBe('/app/invite');
  expect(link.searchParams.get('inviteCode')).toBe(inviteCode);
  const shareId = link.searchParams.get('shareId') ?? '';
  expect(shareId).toMatch(/^[0-9a-f]{16}$/);

  // Someone else, not logged in, opens the link on their phone.
  const visitor = await browser.newContext({
    ...testInfo.project.use,
    baseURL: testInfo.project.use.baseURL,
  });
  try {
    const other = await visitor.newPage();
    await other.goto(link.pathname + link.search);
    await expect(other).toHaveURL(/#\/pages\/share-message\/index\?shareId=/);
    const records = other.locator('.share-record');
    await expect(records).toHaveCount(2);
    await expect(records.nth(0)).toContainText(questions[1]);
    await expect(records.nth(1).locator('.chat--assistant')).toBeVisible();
    const continueButton = other.locator('[data-test="share-continue"]');
    await expect(continueButton).toHaveText('和 青松法务助手 继续聊');
    await expect(continueButton).toHaveCSS('background-color', QINGSONG_COLOR);
    await expect(other.getByText('（内容由AI生成）')).toBeVisible();
    expect(await other.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await other.screenshot({ path: `e2e/screenshots/${testInfo.project.name}-share-landing.png` });
    await continueButton.click();
    await expect(other).toHaveURL(/#\/pages\/index\/index/);
  } finally {
    await visitor.close();
  }
});

test('the user centre shares an invitation, copying the link where the browser has no share sheet', async ({
  page,
  context,
}, testInfo) => {
  test.skip(testInfo.project.name === 'iphone', 'the invitation card is not offered on iOS');
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await loginThroughApi(page);
  await openPage(page, '/pages/index/index');
  await page.getByRole('button', { name: '历史对话' }).click();
  await visiblePage(page).locator('[data-test="invite"]').click();
  await expect(page.getByText('链接已复制，快去粘贴给好友吧')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(new URL(copied).pathname + new URL(copied).search).toBe('/app/invite?inviteCode=U8K2M9');
});

/** Ids of the records the landing page holds, in order. */
const heldIds = (list: Locator) =>
  list.evaluate((el) =>
    Array.from(el.querySelectorAll<HTMLElement>('.share-record')).map((r) => Number(r.dataset.recordId)),
  );

/**
 * Scrolls the list to one end and waits until the pages that brings are in. Returns the record
 * then first on screen, and where it was.
 */
async function scrollToEdge(page: Page, list: Locator, edge: 'top' | 'bottom') {
  const first = await list.evaluate((el, where) => {
    el.scrollTop = where === 'top' ? 0 : el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
    const top = el.getBoundingClientRect().top;
    const shownFirst = Array.from(el.querySelectorAll<HTMLElement>('.share-record')).find(
      (r) => r.getBoundingClientRect().bottom > top,
    )!;
    return { id: shownFirst.dataset.recordId, top: shownFirst.getBoundingClientRect().top };
  }, edge);
  await page.waitForTimeout(150);
  await expect(visiblePage(page).locator('.share-message__loading')).toHaveCount(0);
  return first;
}

/** A share of the first `count` records of the seeded long conversation. */
async function shareOfLongConversation(page: Page, token: string, count: number) {
  for (const item of await conversations(page, token)) {
    const path = `/conversations/${item.id}`;
    const { records } = await call<{ records: { id: number }[] }>(page.request, 'GET', path, token);
    if (records.length < count) continue;
    const ids = records.slice(0, count).map((r) => r.id);
    const address = await call<string>(page.request, 'POST', `${path}/share`, token, { recordIds: ids });
    return { shareId: address.split('/').pop() ?? '', ids };
  }
  throw new Error('no long conversation seeded');
}

/** The window holds whole pages in order, never more than 30 records. */
function expectWholePages(held: number[], ids: number[]) {
  const start = ids.indexOf(held[0]);
  expect(start % 10).toBe(0);
  expect(held).toEqual(ids.slice(start, start + held.length));
  expect(held.length).toBeLessThanOrEqual(30);
}

test('a 45-record share slides its window of at most 30 records down and back up', async ({ page }) => {
  const token = await loginThroughApi(page);
  const { shareId, ids } = await shareOfLongConversation(page, token, 45);
  const asked: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === `/api/v1/conversations/share/${shareId}`) {
      asked.push(Number(url.searchParams.get('page')));
    }
  });
  await page.evaluate(() => localStorage.removeItem('token'));
  await openPage(page, `/pages/share-message/index?shareId=${shareId}&inviteCode=HZDEMO`);
  const list = shareList(page);
  await expect.poll(async () => (await heldIds(list)).slice(0, 10)).toEqual(ids.slice(0, 10));
  // Opening the address and reloading it each asked for page 1; what follows is the scrolling's.
  expect(asked.every((p) => p === 1)).toBe(true);
  asked.length = 0;

  // Down to the end: page after page comes in and the earliest leave.
  for (let step = 0; step < 8 && !asked.includes(5); step += 1) {
    await scrollToEdge(page, list, 'bottom');
    expectWholePages(await heldIds(list), ids);
  }
  await scrollToEdge(page, list, 'bottom');
  expect(await heldIds(list)).toEqual(ids.slice(20, 45));
  expect(asked).toEqual([2, 3, 4, 5]);
  await screenshot(page, 'share-landing-end');

  // Back up: the pages that left are fetched again, the latest leave, the reader stays in place.
  for (let step = 0; step < 8 && (await heldIds(list))[0] !== ids[0]; step += 1) {
    const before = await scrollToEdge(page, list, 'top');
    const after = await list.evaluate(
      (el, id) =>
        el.querySelector<HTMLElement>(`.share-record[data-record-id="${id}"]`)!.getBoundingClientRect().top,
      before.id,
    );
    expect(Math.abs(after - before.top)).toBeLessThan(2);
    expectWholePages(await heldIds(list), ids);
  }
  expect(await heldIds(list)).toEqual(ids.slice(0, 30));
  expect(asked).toEqual([2, 3, 4, 5, 2, 1]);
});

test('a share whose server sends every record at once is shown page by page without asking again', async ({
  page,
}) => {
  const token = await loginThroughApi(page);
  const { shareId, ids } = await shareOfLongConversation(page, token, 25);
  await control(page, 'share-unpaged', { shareId });
  const asked: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === `/api/v1/conversations/share/${shareId}`) {
      asked.push(Number(url.searchParams.get('page')));
    }
  });
  await openPage(page, `/pages/share-message/index?shareId=${shareId}`);
  const list = shareList(page);
  await expect.poll(() => heldIds(list)).toEqual(ids.slice(0, 10));
  for (const count of [20, 25]) {
    await scrollToEdge(page, list, 'bottom');
    await expect.poll(async () => (await heldIds(list)).length).toBe(count);
  }
  await scrollToEdge(page, list, 'bottom');
  expect(await heldIds(list)).toEqual(ids);
  // Only the first page was asked for (once per opening of the address), never a later one.
  expect(asked.length).toBeGreaterThan(0);
  expect(asked.every((p) => p === 1)).toBe(true);
});
