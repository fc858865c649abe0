import { test as base, expect, type Page } from '@playwright/test';

/**
 * Every test fails on an error in the browser console or an uncaught exception. The app's own
 * diagnostic lines ("[module/path] …") are handled failures that tests provoke on purpose.
 */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() !== 'error' || /^\[[\w/.-]+\] /.test(message.text())) return;
        errors.push(`${message.text()} ${message.location().url}`.trim());
      });
      page.on('pageerror', (error) => errors.push(String(error)));
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Calls a test control of the local back-end. */
export async function control(page: Page, path: string, body: object = {}) {
  const reply = await page.request.post(`/__test/${path}`, { data: body });
  expect(reply.ok()).toBe(true);
}

export function visiblePage(page: Page) {
  return page.locator('.app-page:visible');
}

export async function screenshot(page: Page, name: string) {
  const project = test.info().project.name;
  await page.screenshot({ path: `e2e/screenshots/${project}-${name}.png` });
}
