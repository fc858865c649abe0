import { test, expect, control } from './fixtures';
import { loginThroughApi } from './helpers';

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
  await loginThroughApi(page);
});

test('a request that gets no reply shows a Chinese text, not the browser’s own', async ({
  page,
  consoleErrors,
}) => {
  // The history list is fetched when the home page loads; its connection fails.
  await page.route('**/api/v1/conversations', (route) => route.abort('failed'));
  await page.reload();
  const toast = page.locator('.van-toast');
  await expect(toast.filter({ hasText: '网络异常，请稍后重试' }).first()).toBeVisible();
  await expect(page.getByText(/Failed to fetch|NetworkError|Load failed|request:fail/)).toHaveCount(0);
  // The browser reports the failed connection it was told to make in its console.
  const expected = (line: string) =>
    line.includes('net::ERR_FAILED') && line.includes('/api/v1/conversations');
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((line) => !expected(line)));
});
