// Debian's chromium driven by playwright-core, never a downloaded browser, with a phone's screen
// and a throttled CPU.
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: ARGS });
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  // tsx compiles functions with a `__name` helper; functions sent into the page carry calls to it.
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  return context;
}

/** Storage the app reads at launch: the login token and the data-use consent. */
export async function seedLogin(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((value) => {
    localStorage.setItem('token', value);
    localStorage.setItem('hengzhi_ai_data_consent_v1', '1');
  }, token);
}

function busyLoop(): number {
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < 3_000_000; i += 1) x = (x + i * 7) % 1_000_003;
  return performance.now() - start + (x < 0 ? 1 : 0);
}

async function loopTime(page: Page): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 5; i += 1) times.push(await page.evaluate(busyLoop));
  return times.sort((a, b) => a - b)[2];
}

/**
 * Slows the page's CPU by `rate` through the DevTools protocol and returns the slow-down actually
 * seen on a fixed loop. The page must already show the origin it will be measured on: throttling
 * belongs to the renderer, which a cross-site navigation would replace.
 */
export async function throttle(page: Page, rate: number): Promise<Throttled> {
  const before = await loopTime(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const after = await loopTime(page);
  return { loopMs: before, seen: after / before, check: async () => (await loopTime(page)) / before };
}

export interface Throttled {
  /** The fixed loop's time before throttling: how fast the machine was at the time. */
  loopMs: number;
  /** The slow-down seen on the loop right after throttling. */
  seen: number;
  /** The slow-down seen now, e.g. after a navigation. */
  check(): Promise<number>;
}
