// Drives the streaming page: one fresh page per renderer and round, CPU throttled, the whole answer
// streamed while a performance trace records the main thread.
import type { Browser } from 'playwright-core';
import { phoneContext, throttle } from '../lib/browser';
import { eventFrames, type EventFrames } from '../lib/frames';
import { startTrace } from '../lib/trace';
import type { StreamingMode, StreamingResult } from '../shared/results';

export interface StreamingRun extends StreamingResult, EventFrames {
  /** The CPU throttling asked for (1: none). */
  throttleRate: number;
  /** Slow-down measured on the page after throttling. */
  throttleSeen: number;
  /** The fixed loop's time before throttling (see `Throttled`). */
  loopMs: number;
  /** Which round of the alternating order the run belongs to (0 for the unthrottled one). */
  round: number;
  errors: string[];
}

export interface StreamingOptions {
  chars: number;
  throttleRate: number;
  /** Rounds of one naive and one real run each, the order swapped from one round to the next. */
  rounds: number;
  /** One more real run without throttling, after the rounds. */
  unthrottled: boolean;
}

async function runOnce(
  browser: Browser,
  origin: string,
  mode: StreamingMode,
  chars: number,
  throttleRate: number,
  round: number,
): Promise<StreamingRun> {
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
  console.log(`  streaming ${chars} characters into the ${renderer}${cpu} (round ${round + 1})…`);
  try {
    await page.goto(`${origin}/bench-ui/index.html`);
    await page.waitForFunction(() => 'hzStreamingBench' in window);
    const { seen: throttleSeen, loopMs } = await throttle(page, throttleRate);
    const trace = await startTrace(page);
    const result = await page.evaluate((run) => window.hzStreamingBench.run(run), { mode, chars });
    const frames = eventFrames(await trace.stop(), 'hz-event', 'hz-events-end');
    console.log(`    done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    return { ...result, ...frames, throttleRate, throttleSeen, loopMs, round, errors };
  } finally {
    await context.close();
  }
}

export async function measureStreaming(
  browser: Browser,
  origin: string,
  options: StreamingOptions,
): Promise<StreamingRun[]> {
  const runs: StreamingRun[] = [];
  for (let round = 0; round < options.rounds; round += 1) {
    const order: StreamingMode[] = round % 2 === 0 ? ['naive', 'real'] : ['real', 'naive'];
    for (const mode of order)
      runs.push(await runOnce(browser, origin, mode, options.chars, options.throttleRate, round));
  }
  if (options.unthrottled && options.throttleRate !== 1)
    runs.push(await runOnce(browser, origin, 'real', options.chars, 1, 0));
  return runs;
}

declare global {
  interface Window {
    hzStreamingBench: {
      run(options: { mode: StreamingMode; chars: number }): Promise<StreamingResult>;
    };
  }
}
