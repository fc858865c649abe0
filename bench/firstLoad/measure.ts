// Opens a page of the app on a slow phone network with a throttled CPU, once with an empty cache
// and once more with the cache of that first visit, and records what the page saw.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext, seedLogin, throttle } from '../lib/browser';
import { loadFigures, QUIET_MS, type LoadFigures, type PageRecord } from './figures';

/** Slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, at the level of each request. */
export interface NetworkProfile {
  latencyMs: number;
  downloadKbit: number;
  uploadKbit: number;
}

export const SLOW_4G: NetworkProfile = { latencyMs: 150, downloadKbit: 1600, uploadKbit: 750 };

export interface LoadTarget {
  label: string;
  /** Address inside the app, e.g. "/" or "/#/pages/index/Message?consultId=1". */
  path: string;
  /** What shows that the page's own content is there, inside the page shown on top. */
  readySelector: string;
}

export interface LoadOptions {
  network: NetworkProfile;
  cpuRate: number;
  token: string;
  /** Longest wait for the page to fall quiet. */
  timeoutMs?: number;
}

export interface VisitFigures extends LoadFigures {
  throttleSeen: number;
  /** The fixed loop's unthrottled time before the visit: the machine's speed at the time. */
  loopMs: number;
  errors: string[];
}

export interface TwoVisits {
  first: VisitFigures;
  again: VisitFigures;
}

interface ProbeState {
  longTasks: [number, number][];
  lcp: number;
  lcpElement: string;
  readyAt: number;
}

/** Runs in the page before its own scripts: long tasks, the largest paint, the content shown. */
function installProbe(readySelector: string) {
  const state: ProbeState = { longTasks: [], lcp: -1, lcpElement: '', readyAt: -1 };
  (window as unknown as { hzLoadProbe: ProbeState }).hzLoadProbe = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1) as (PerformanceEntry & { element?: Element | null }) | undefined;
    if (!last) return;
    state.lcp = last.startTime;
    const element = last.element;
    state.lcpElement = element
      ? `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ')[0]}` : ''}`
      : '';
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const shown = () => {
    const pages = document.querySelectorAll<HTMLElement>('.app-page');
    const top = pages[pages.length - 1];
    const found = top?.querySelector(readySelector);
    if (found && found.getClientRects().length > 0) state.readyAt = performance.now();
    else requestAnimationFrame(shown);
  };
  requestAnimationFrame(shown);
}

function readRecord(page: Page): Promise<PageRecord> {
  return page.evaluate(() => {
    const probe = (window as unknown as { hzLoadProbe: ProbeState }).hzLoadProbe;
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const navigation = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    const preload = performance.getEntriesByName('pages-preload')[0];
    return {
      longTasks: probe.longTasks,
      lcp: probe.lcp,
      lcpElement: probe.lcpElement,
      readyAt: probe.readyAt,
      fcp: paint ? paint.startTime : -1,
      preloadAt: preload ? preload.startTime : -1,
      documentBytes: navigation?.transferSize ?? 0,
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
        name: r.name,
        initiatorType: r.initiatorType,
        startTime: r.startTime,
        responseEnd: r.responseEnd,
        transferSize: r.transferSize,
        encodedBodySize: r.encodedBodySize,
        decodedBodySize: r.decodedBodySize,
      })),
      now: performance.now(),
    };
  });
}

/** Waits until the page has shown its content and then stayed quiet for the TTI window. */
async function waitForQuiet(page: Page, timeoutMs: number): Promise<PageRecord> {
  const started = Date.now();
  for (;;) {
    const record = await readRecord(page);
    const lastTask = record.longTasks.reduce((max, [start, duration]) => Math.max(max, start + duration), 0);
    const lastRequest = record.resources.reduce((max, r) => Math.max(max, r.responseEnd), 0);
    const quietSince = Math.max(lastTask, lastRequest, record.readyAt, record.fcp);
    if (record.readyAt >= 0 && record.now - quietSince > QUIET_MS + 200) return record;
    if (Date.now() - started > timeoutMs) return record;
    await page.waitForTimeout(500);
  }
}

async function visit(
  context: BrowserContext,
  origin: string,
  target: LoadTarget,
  options: LoadOptions,
): Promise<VisitFigures> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    // A document of the same origin first, so that the throttled renderer is the one that opens
    // the app (its connection to the back-end is then open already: one round trip less).
    await page.goto(`${origin}/prompts.json`);
    const throttled = await throttle(page, options.cpuRate);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: options.network.latencyMs,
      downloadThroughput: (options.network.downloadKbit * 1000) / 8,
      uploadThroughput: (options.network.uploadKbit * 1000) / 8,
    });
    await page.goto(`${origin}${target.path}`, { waitUntil: 'commit' });
    const record = await waitForQuiet(page, options.timeoutMs ?? 60_000);
    if (record.readyAt < 0) errors.push(`${target.readySelector} never showed`);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const throttleSeen = await throttled.check();
    return { ...loadFigures(record), throttleSeen, loopMs: throttled.loopMs, errors };
  } finally {
    await page.close();
  }
}

/** A first visit with an empty cache, then a return visit in the same browser profile. */
export async function measureTwoVisits(
  browser: Browser,
  origin: string,
  target: LoadTarget,
  options: LoadOptions,
): Promise<TwoVisits> {
  const context = await phoneContext(browser);
  try {
    await seedLogin(context, options.token);
    await context.addInitScript(installProbe, target.readySelector);
    const first = await visit(context, origin, target, options);
    const again = await visit(context, origin, target, options);
    return { first, again };
  } finally {
    await context.close();
  }
}
