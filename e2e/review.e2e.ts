/*
 * Takes an attached contract through its review: sending the file, watching the progress, then
 * reading, previewing and downloading the results. Tests begin on the message page, where askWith
 * attaches a file and sends the request; askForReview builds on it and opens the review from the
 * link in the answer. The other two tests cover a review that fails and a file with no readable
 * text, where no link may appear.
 */
import type { Page } from '@playwright/test';
import { buildPdf } from '../server/files/documents';
import { test, expect, control, screenshot, visiblePage } from './fixtures';
import { composer, loginThroughApi, openPage } from './helpers';

/**
 * Built once when the module loads and shared by the tests. Its wording is tied to the
 * expectations below: 概不退还 must appear as deleted text, 保证金 in a litigation card, the seller as
 * the reviewed party, and the title in the link and the archive's name.
 */
const CONTRACT = buildPdf({
  title: '设备采购合同',
  paragraphs: [
    '买方：杭州知行科技有限公司',
    '卖方：宁波海达设备制造有限公司',
    '第一条 卖方应于2026年3月1日前交付设备，买方应于验收合格后十日内支付价款。',
    '第二条 买方应于签订本合同时支付保证金人民币50000元，保证金概不退还。',
    '第三条 任何一方违约的，应向对方支付相当于六个月租金的违约金。',
    '第四条 因本合同发生的争议，向买方所在地人民法院起诉。',
  ],
});

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
  await control(page, 'answer-pace', { scale: 0.3 });
  // Nine seconds leave time to catch the counted step on screen, and still fit the 20 seconds
  // allowed for the results.
  await control(page, 'lite', { durationMs: 9000 });
  await loginThroughApi(page);
  await openPage(page, '/pages/index/Message');
});

interface Attachment {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const CONTRACT_PDF: Attachment = { name: '设备采购合同.pdf', mimeType: 'application/pdf', buffer: CONTRACT };

/** Attaches a file and asks for a review of it. */
async function askWith(page: Page, file: Attachment) {
  await visiblePage(page).getByRole('button', { name: '添加附件' }).click();
  // The wait starts before the click and is awaited after it. Awaiting it here would block, as the
  // click would never come; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('本机文件').click();
  await (await chooser).setFiles(file);
  // Sending waits until the file's name is in the input bar, so the question does not leave
  // without its attachment.
  await expect(visiblePage(page).locator('.input-bar').getByText(file.name)).toBeVisible();
  await composer(page).fill('请帮我审查这份合同');
  await page.getByRole('button', { name: '发送' }).click();
}

/** Attaches the contract, asks for a review and taps the review link of the answer. */
async function askForReview(page: Page) {
  await askWith(page, CONTRACT_PDF);
  const link = visiblePage(page).locator('.link-card').last();
  await expect(link).toContainText('《设备采购合同》审查结果', { timeout: 20_000 });
  await link.click();
  await expect(visiblePage(page).getByText('审查正在进行，大概需要1～3分钟。')).toBeVisible();
}

/**
 * Returns a live array: the listener goes on adding to it after the function has returned, so the
 * caller reads its length at the end. The pattern is anchored, so a path like
 * /lite/api/v1/review/12/review counts, but one that continues after it does not.
 */
function countProgressCalls(page: Page) {
  const calls: string[] = [];
  page.on('request', (request) => {
    if (/\/lite\/api\/v1\/review\/\d+\/review$/.test(request.url())) calls.push(request.url());
  });
  return calls;
}

test('a review of an attached contract advances through its steps to results that preview and download', async ({
  page,
}) => {
  await askForReview(page);
  const view = visiblePage(page);
  // The two numbers are left open because the step is caught at whatever point the review has
  // reached.
  await expect(view.locator('.review-step', { hasText: /专家审查点审查\(\d+\/\d+\)/ })).toBeVisible({
    timeout: 10_000,
  });
  await screenshot(page, 'review-progress');

  await expect(view.locator('.result-info__tab.is-active')).toHaveText('审查结果', { timeout: 20_000 });
  await expect(view.locator('.normal-file-card__title')).toHaveText([
    '原合同',
    '修订版',
    '清洁版',
    '审查意见书',
  ]);
  await expect(view.locator('.normal-file-card__name').first()).toHaveText('设备采购合同.pdf');
  await screenshot(page, 'review-result');

  // The browser saves files (needDownload): previews show the documents themselves, in the app.
  const viewer = page.locator('.document-viewer');
  await view
    .locator('.normal-file-card', { hasText: '原合同' })
    .getByRole('button', { name: '预览' })
    .click();
  await expect(viewer.locator('canvas.document-viewer__page')).toBeVisible();
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await screenshot(page, 'review-preview-pdf');
  await viewer.getByText('关闭').click();
  // The same viewer locator serves both previews, so the first must be gone before the second
  // opens, or the next checks could look at the PDF.
  await expect(viewer).toHaveCount(0);

  // The revised Word file shows its tracked changes: the deleted words struck out, the new ones in.
  await view
    .locator('.normal-file-card', { hasText: '修订版' })
    .getByRole('button', { name: '预览' })
    .click();
  await expect(viewer.locator('del').first()).toContainText('概不退还');
  await expect(viewer.locator('ins').first()).toContainText('全额退还');
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await screenshot(page, 'review-preview-docx');
  // The back button closes the viewer, not the review page under it.
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(view.locator('.result-info__tab.is-active')).toHaveText('审查结果');

  // As with the file chooser, listening starts before the click that causes the event.
  const download = page.waitForEvent('download');
  await view.getByRole('button', { name: '批量下载' }).click();
  expect((await download).suggestedFilename()).toBe('设备采购合同审查结果.zip');
  await expect(page.locator('.van-toast--loading')).toBeHidden();

  await view.getByRole('tab', { name: '诉讼争议点' }).click();
  await expect(view.locator('.litigation-risk__card').first()).toContainText('保证金');
  await screenshot(page, 'review-litigation');

  await view.getByRole('tab', { name: '主体审查' }).click();
  await expect(view.locator('.subject-review__name')).toHaveText('宁波海达设备制造有限公司');
  await expect(view.locator('.subject-review__status')).toContainText('演示数据');
  await expect(view.locator('.subject-review__analysis').first()).toBeVisible();
  await screenshot(page, 'review-subject');
});

test('a review made to fail says "审查失败" and polls no more', async ({ page }) => {
  await control(page, 'lite', { failNextReview: true });
  // Attached before the review is opened, so that the first progress request is counted.
  const calls = countProgressCalls(page);
  await askForReview(page);
  await expect(page.getByText('审查失败')).toBeVisible();
  await screenshot(page, 'review-failed');
  // The length check below does not retry, so the quiet period has to pass first. A further poll
  // within these four seconds would make the count 2.
  await page.waitForTimeout(4000);
  expect(calls).toHaveLength(1);
});

test('a contract whose text cannot be read is said to be unreadable, and nothing is reviewed', async ({
  page,
}) => {
  // Just a PDF header and an end marker: the name and type are those of an ordinary PDF, but it
  // holds no page or text to extract.
  await askWith(page, {
    name: '扫描件.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
  });
  const view = visiblePage(page);
  await expect(
    view.getByText('未能读取《扫描件.pdf》的文字内容，因此没有开始审查', { exact: false }),
  ).toBeVisible({
    timeout: 20_000,
  });
  // The answer ends with what to do instead, and has no review link.
  await expect(view.getByText('文本文件后再试', { exact: false })).toBeVisible();
  // Checked after the answer's closing words are visible; earlier, the count could be 0 merely
  // because the answer was still being written.
  await expect(view.locator('.link-card')).toHaveCount(0);
  await screenshot(page, 'review-unreadable');
});
