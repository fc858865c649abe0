// Drives the streaming page: one fresh page per renderer, CPU throttled, the whole answer streamed.
import type { Browser } from 'playwright-core';
import { phoneContext, throttle } from '../lib/browser';
import type { StreamingMode, StreamingResult } from '../shared/results';

export interface StreamingRun extends StreamingResult {
  /** The CPU throttling asked for (1: none). */
  throttleRate: number;
  /** Slow-down measured on the page after throttling. */
  throttleSeen: number;
  /** The fixed loop's time before throttling (see `Throttled`). */
  loopMs: number;
  errors: string[];
}

export interface StreamingOptions {
  chars: number;
  /** One fresh page each, in this order. */
  runs: { mode: StreamingMode; throttleRate: number }[];
}

export async function measureStreaming(
  browser: Browser,
  origin: string,
  options: StreamingOptions,
): Promise<StreamingRun[]> {
  const runs: StreamingRun[] = [];
  for (const { mode, throttleRate } of options.runs) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const started = Date.now();
    const renderer = mode === 'real' ? 'message view' : 'naive renderer';
    const cpu = throttleRate === 1 ? ', CPU not throttled' : '';
    console.log(`  streaming ${options.chars} characters into the ${renderer}${cpu}…`);
    try {
      await page.goto(`${origin}/bench-ui/index.html`);
      await page.waitForFunction(() => 'hzStreamingBench' in window);
      const { seen: throttleSeen, loopMs } = await throttle(page, throttleRate);
      const result = await page.evaluate((run) => window.hzStreamingBench.run(run), {
        mode,
        chars: options.chars,
      });
      runs.push({ ...result, throttleRate, throttleSeen, loopMs, errors });
      console.log(`    done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    } finally {
      await context.close();
    }
  }
  return runs;
}

declare global {
  interface Window {
    hzStreamingBench: {
      run(options: { mode: StreamingMode; chars: number }): Promise<StreamingResult>;
    };
  }
}
