// Drives the rendering-cost page: every input rendered in one fresh page, figures read against
// prose of the same length rendered in the same run.
import type { Browser } from 'playwright-core';
import { phoneContext } from '../lib/browser';
import type { HostileOptions, HostileResult } from '../shared/results';
import type { OwnMarkupCheck, ViewCheck } from '../shared/hostileText';

export interface HostileRun {
  results: HostileResult[];
  /** The fixed loop's time (see `Throttled`): how fast the machine was at the time. */
  loopMs: number;
  /**
   * Uncaught page exceptions, then at most five differences from each of the two checks. A failed
   * navigation or wait rejects the whole run instead.
   */
  errors: string[];
}

/**
 * Playwright sends this function's source to the page, so it can use nothing declared outside it.
 * `x` stays within 0 to 1,000,002, so the last term adds 0; it only keeps the loop's result in
 * use.
 */
function busyLoop(): number {
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < 3_000_000; i += 1) x = (x + i * 7) % 1_000_003;
  return performance.now() - start + (x < 0 ? 1 : 0);
}

export async function measureHostile(
  browser: Browser,
  origin: string,
  options: HostileOptions,
): Promise<HostileRun> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the navigation, so that exceptions thrown while the page loads are collected
  // too.
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.goto(`${origin}/bench-ui/hostile.html`);
    await page.waitForFunction(() => 'hzHostileBench' in window);
    const loops: number[] = [];
    // Timed one after another and before any rendering, so the loops don't compete with the work
    // being measured.
    for (let i = 0; i < 5; i += 1) loops.push(await page.evaluate(busyLoop));
    // The callback runs in the page and can't see this scope: `options` goes over as a serialised
    // argument, and the results come back the same way.
    const results = await page.evaluate((run) => window.hzHostileBench.run(run), options);
    const check = await page.evaluate(() => window.hzHostileBench.checkOwnMarkup(400));
    console.log(
      `  answers written from their tokens, checked in this browser against the sanitiser: ` +
        `${check.checked} renderings, ${check.checked - check.differing.length} with the same elements, ` +
        `${check.sameText} with the same HTML text`,
    );
    for (const text of check.differing.slice(0, 5)) errors.push(`differs from the sanitiser: ${text}`);
    const view = await page.evaluate(() => window.hzHostileBench.checkView(150));
    console.log(
      `  the message view's DOM, checked in this browser against the whole text sanitised: ` +
        `${view.states} states (kept and patched, and drawn afresh), ${view.drawnWhole} blocks drawn ` +
        `whole from their tokens, ${view.states * 2 - view.differing.length} of ${view.states * 2} trees the same`,
    );
    for (const label of view.differing.slice(0, 5)) errors.push(`the view differs: ${label}`);
    // The median of the five loops: index 2 once sorted, so one slow outlier doesn't count.
    return { results, loopMs: loops.sort((a, b) => a - b)[2], errors };
  } finally {
    await context.close();
  }
}

/** Streams the sample answer into the message view, finishes it and saves a screenshot. */
export async function sampleScreenshot(browser: Browser, origin: string): Promise<string> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/bench-ui/sample.html`);
    await page.waitForFunction(() => 'hzSample' in window);
    // `show` returns a promise and `evaluate` waits for it, so the screenshot is taken only after
    // it resolves.
    await page.evaluate(() => window.hzSample.show());
    // Relative to the process's working directory; each run overwrites the last picture.
    const path = 'e2e/screenshots/sample-answer.png';
    await page.screenshot({ path, fullPage: true });
    return path;
  } finally {
    await context.close();
  }
}

/**
 * Types only: the bench pages must set these globals themselves, which is why both functions above
 * wait for them before calling.
 */
declare global {
  interface Window {
    hzHostileBench: {
      run(options: HostileOptions): HostileResult[];
      checkOwnMarkup(answers: number): OwnMarkupCheck;
      checkView(answers: number): ViewCheck;
    };
    hzSample: { show(): Promise<void> };
  }
}
