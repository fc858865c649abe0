import type { Page } from '@playwright/test';
import { control, expect, test } from './fixtures';

export const DEMO_PHONE = '13800138000';

/**
 * Logs the demo user in through the back-end and leaves the token where the app keeps it. Unless
 * told otherwise the user has also agreed to the data-use notice (asked on iPhone only).
 */
export async function loginThroughApi(page: Page, { consented = true } = {}): Promise<string> {
  const reply = await page.request.post('/api/v1/users/login', {
    data: { phone: DEMO_PHONE, token: '123456', inviteCode: '', deviceType: 'app' },
  });
  const body = (await reply.json()) as { code: number; data: { token: string } };
  expect(body.code).toBe(0);
  await page.goto('/');
  await page.evaluate(
    ({ token, consented }) => {
      localStorage.setItem('token', token);
      if (consented) localStorage.setItem('hengzhi_ai_data_consent_v1', '1');
    },
    { token: body.data.token, consented },
  );
  return body.data.token;
}

/** The composer's text field of the visible page. */
export function composer(page: Page) {
  return page.locator('.app-page:visible textarea').first();
}

export interface ConversationSummaryReply {
  id: number;
  title: string;
}

/** The demo user's conversations, newest first. */
export async function conversations(page: Page, token: string): Promise<ConversationSummaryReply[]> {
  const reply = await page.request.get('/api/v1/conversations', { headers: { token } });
  return ((await reply.json()) as { data: ConversationSummaryReply[] }).data;
}

export async function conversationRecords(page: Page, token: string, id: number): Promise<number> {
  const reply = await page.request.get(`/api/v1/conversations/${id}`, { headers: { token } });
  return ((await reply.json()) as { data: { records: unknown[] } }).data.records.length;
}

/** Opens a page of the app by its address, as a launch link would. */
export async function openPage(page: Page, url: string) {
  await page.goto(`/#${url}`);
  await page.reload();
}

/** The assistant records of the visible conversation. */
export function answers(page: Page) {
  return page.locator('.app-page:visible .chat--assistant');
}

/** Makes the app believe it went to the background and came back. */
export async function hideAndShowApp(page: Page, hiddenMs = 300) {
  await page.evaluate(async (ms) => {
    let state: DocumentVisibilityState = 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
    await new Promise((resolve) => setTimeout(resolve, ms));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  }, hiddenMs);
}

/**
 * Every test of the file starts from the back-end's seed, logged in (answers at `pace` of their
 * speed when given), and the conversations it asked are deleted after it, so that they never show
 * up in the history lists of later tests. Returns the way to read the test's login token.
 */
export function freshLoginForEachTest({ pace }: { pace?: number } = {}): () => string {
  let token = '';
  let seeded = new Set<number>();
  test.beforeEach(async ({ page }) => {
    await control(page, 'reset');
    if (pace !== undefined) await control(page, 'answer-pace', { scale: pace });
    token = await loginThroughApi(page);
    seeded = new Set((await conversations(page, token)).map((item) => item.id));
  });
  test.afterEach(async ({ page }) => {
    for (const item of await conversations(page, token)) {
      if (seeded.has(item.id)) continue;
      const reply = await page.request.delete(`/api/v1/conversations/${item.id}`, { headers: { token } });
      expect(((await reply.json()) as { code: number }).code).toBe(0);
    }
  });
  return () => token;
}
