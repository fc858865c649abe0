/*
 * Follows the API key of the demo user through the integration page and the history pane, and
 * checks that iPhone offers neither way to it. Tests choose their platform by the project name.
 * The back-end is reset before each test, and the Android tests also delete the key, so that they
 * begin with none. Keys are shown masked, so the full one is read from the clipboard and tried
 * against the user endpoint.
 */
import { test, expect, control, screenshot, visiblePage } from './fixtures';
import { DEMO_PHONE, loginThroughApi } from './helpers';
import type { Page } from '@playwright/test';

/**
 * These are the data-section values in the order they are scrolled to, and they also name the
 * screenshots.
 */
const SECTIONS = ['top', 'features', 'guide', 'faq', 'about', 'contact', 'footer'];

test.beforeEach(async ({ page, context }, testInfo) => {
  await control(page, 'reset');
  // Only the Android tests read the clipboard, so only that project asks for the permissions.
  if (testInfo.project.name === 'android')
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

/** Starts every test from a demo user without a key. */
async function destroyKey(page: Page, token: string) {
  // The reply is not examined: a user who has no key is already in the wanted state.
  await page.request.delete('/api/v1/users/api_key', { headers: { token } });
}

/**
 * Unlike loginThroughApi this leaves localStorage alone, so the browser stays logged out and the
 * integration test can go through the login page.
 */
async function demoToken(page: Page): Promise<string> {
  const reply = await page.request.post('/api/v1/users/login', {
    data: { phone: DEMO_PHONE, token: '123456' },
  });
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * Authenticates with the key alone, without a login token. The code is returned rather than
 * asserted because callers expect both outcomes: 0 while the key works, 2002 once it is destroyed.
 */
async function infoWithKey(page: Page, key: string): Promise<number> {
  const reply = await page.request.get('/api/v1/users/info', { headers: { 'x-api-key': key } });
  return ((await reply.json()) as { code: number }).code;
}

test('iPhone shows neither the entry nor the key card', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'iphone', 'iOS only');
  await loginThroughApi(page);
  // The token was stored after the page had loaded; the reload makes the app start with it.
  await page.reload();
  // A count of 0 would pass on a page that is still empty, so the home page must have rendered
  // before the absence is checked.
  await expect(visiblePage(page).locator('.home__name')).toBeVisible();
  await expect(page.getByText('将衡知接入openClaw')).toHaveCount(0);
  await page.getByRole('button', { name: '历史对话' }).click();
  await expect(page.getByText('个人中心')).toBeVisible();
  await expect(page.locator('[data-test="api-key-card"]')).toHaveCount(0);
});

test.describe('on Android', () => {
  // Skipping in a hook covers every test of the group. Playwright requires the first argument to
  // be destructured, even where only testInfo is wanted.
  test.beforeEach(({ browserName: _browser }, testInfo) => {
    test.skip(testInfo.project.name !== 'android', 'Android only');
  });

  test('the integration page: sections, install instruction, the key after a login detour, a consultation', async ({
    page,
  }) => {
    // The key is deleted through the API before the page opens, so the guide has none to show.
    await destroyKey(page, await demoToken(page));
    await page.goto('/');
    await page.getByText('将衡知接入openClaw').click();
    const claw = visiblePage(page);
    await expect(claw).toHaveAttribute('data-route', 'pages/openclaw/index');
    await expect(claw.getByText('快速搭建你的专属数字法务/律师')).toBeVisible();

    // Every section, revealed as it scrolls into view.
    for (const id of SECTIONS) {
      const section = claw.locator(`[data-section="${id}"]`);
      await section.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await expect(section).toHaveClass(/openclaw__section--shown/);
      // Opening an answer changes the section's height, so it is aligned to the top again before
      // the picture.
      if (id === 'faq') {
        await claw.locator('[data-test="faq-card"]').first().click();
        await expect(claw.locator('[data-test="faq-answer"]')).toHaveCount(1);
        await section.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      }
      // The fade-up (and on the hero the last title character) has finished.
      await page.waitForTimeout(id === 'top' ? 1600 : 700);
      await screenshot(page, `openclaw-${id}`);
    }
    // The loop ends at the footer, far enough down for the button to show; its click must bring
    // the page back up until the button hides.
    await expect(claw.locator('[data-test="back-to-top"]')).toBeVisible();
    await claw.locator('[data-test="back-to-top"]').click();
    await expect(claw.locator('[data-test="back-to-top"]')).toBeHidden();

    await claw.getByRole('button', { name: '开始使用' }).click();
    await expect(claw.locator('[data-test="install-instruction"]')).toBeInViewport();
    await claw.locator('[data-test="copy-instruction"]').click();
    await expect(page.getByText('已复制')).toBeVisible();
    // The pattern is anchored at both ends, so the whole clipboard text must match, including the
    // two spaces before the address.
    expect(await clipboard(page)).toMatch(
      /^请安装 hengzhi 技能包，你可以从 {2}\S+\/skills\/hengzhi-latest\.zip 下载安装最新版本$/,
    );

    // Logged out: the key button leads through the login and back, and fetches the key by itself.
    await expect(claw.locator('[data-test="guide-key"]')).toHaveText('点击下方按钮获取 apiKey');
    await claw.getByRole('button', { name: '获取 apiKey' }).click();
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog.getByText('登录后即可获取 API Key')).toBeVisible();
    await dialog.getByRole('button', { name: '去登录' }).click();
    const login = visiblePage(page);
    await expect(login).toHaveAttribute('data-route', 'pages/login/login');
    await login.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
    await login.locator('[data-test="agreement-radio"]').click();
    await login.locator('[data-test="send-code"]').click();
    // The code is asked from the back-end's test route, so no real message has to arrive.
    const sms = await page.request.get(`/__test/sms-code?phone=${DEMO_PHONE}`);
    const { code } = (await sms.json()) as { code: string };
    await login.getByPlaceholder('请输入验证码').fill(code);
    await login.locator('[data-test="login"]').click();
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/openclaw/index');
    await expect(page.getByText('获取成功')).toBeVisible();
    const shownKey = visiblePage(page).locator('[data-test="guide-key"]');
    // The masked form is hz-, nine characters, eight asterisks and the tail of the key.
    await expect(shownKey).toHaveText(/^hz-\S{9}\*{8}\S+$/);
    await expect(visiblePage(page).getByRole('button', { name: '复制 apiKey' })).toBeVisible();
    await shownKey.scrollIntoViewIfNeeded();
    await screenshot(page, 'openclaw-guide-key');

    // A consultation with padded fields goes out trimmed and empties the form.
    const contact = visiblePage(page).locator('[data-section="contact"]');
    await contact.scrollIntoViewIfNeeded();
    // Sent empty first: the form must refuse with a notice before the filled one is accepted.
    await contact.getByRole('button', { name: '发送消息' }).click();
    await expect(page.getByText('请填写完整信息')).toBeVisible();
    await contact.getByPlaceholder('请输入姓名').fill('  王五 ');
    await contact.getByPlaceholder('请输入电话').fill(' 13912345678 ');
    await contact.getByPlaceholder('请输入咨询内容').fill(' 想了解如何接入 ');
    await contact.getByRole('button', { name: '发送消息' }).click();
    await expect(page.getByText('消息已发送')).toBeVisible();
    await expect(contact.getByPlaceholder('请输入姓名')).toHaveValue('');
    await expect(contact.getByPlaceholder('请输入咨询内容')).toHaveValue('');
  });

  test('the history pane generates, copies and destroys the key, and the destroyed key is refused', async ({
    page,
  }) => {
    const token = await loginThroughApi(page);
    // Deleted before the reload, so that the card starts from its state without a key.
    await destroyKey(page, token);
    await page.reload();
    await page.getByRole('button', { name: '历史对话' }).click();
    const card = page.locator('[data-test="api-key-card"]');
    await expect(card.locator('[data-test="api-key-line"]')).toHaveText('点击右侧“生成”获取。');
    await screenshot(page, 'history-key-none');

    await card.getByRole('button', { name: '生成' }).click();
    await expect(page.getByText('生成成功')).toBeVisible();
    await expect(card.locator('[data-test="api-key-line"]')).toHaveText(/^hz-\S{9}\*{8}\S+$/);
    await card.getByRole('button', { name: '复制' }).click();
    await expect(page.getByText('API密钥已复制')).toBeVisible();
    const key = await clipboard(page);
    // The clipboard holds the full key, hz- and 48 hex digits, 51 characters in all, while the
    // card keeps showing the masked form.
    expect(key).toMatch(/^hz-[0-9a-f]{48}$/);
    await expect(card).not.toContainText(key);
    expect(await infoWithKey(page, key)).toBe(0);
    await screenshot(page, 'history-key-shown');

    await card.getByRole('button', { name: '销毁' }).click();
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog.getByText('确定要销毁该API密钥吗？销毁后将无法再使用。')).toBeVisible();
    await screenshot(page, 'history-key-destroy-dialog');
    // The card has a button of the same name, so this one is looked up inside the dialog.
    await dialog.getByRole('button', { name: '销毁' }).click();
    await expect(page.getByText('销毁成功')).toBeVisible();
    await expect(card.locator('[data-test="api-key-line"]')).toHaveText('点击右侧“生成”获取。');
    // The key copied earlier is tried again: the card's text alone would not show that the
    // back-end refuses it.
    expect(await infoWithKey(page, key)).toBe(2002);
  });
});
