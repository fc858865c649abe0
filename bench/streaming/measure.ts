// Drives the streaming page: one fresh page per renderer and round, CPU throttled, the whole answer
// streamed while a performance trace records the main thread.
import type { Browser } from 'playwright-core';
import { phoneContext, throttle } from '../lib/browser';
import {
  breakdownLine,
  eventBreakdowns,
  eventFrames,
  type EventBreakdowns,
  type EventFrames,
} from '../lib/frames';
import { busyBetween, longTasks, selfTimeByName, startTrace } from '../lib/trace';
import { startProfile, topFunctions } from '../lib/profile';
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
  /** Where the main-thread time went, by trace event name. */
  breakdown: EventBreakdowns;
  errors: string[];
}

export interface StreamingOptions {
  chars: number;
  throttleRate: number;
  /** Rounds of one naive and one real run each, the order swapped from one round to the next. */
  rounds: number;
  /** One more real run without throttling, after the rounds. */
  unthrottled: boolean;
  /** Whether the naive baseline runs: without it each round is one run of the message view. */
  naive: boolean;
  /** Also take a CPU profile of the message view and print its busiest functions. */
  profile?: boolean;
}

const PROFILE_INTERVAL_US = 100;
/** Kinds of tick that leave the structure as it was (see tickKind). */
const PLAIN_KINDS = new Set<string>(['text only', 'tag being written']);
const LONG_TASKS_LISTED = 8;

async function runOnce(
  browser: Browser,
  origin: string,
  mode: StreamingMode,
  chars: number,
  throttleRate: number,
  round: number,
  profile = false,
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
    const profiler = profile ? await startProfile(page, PROFILE_INTERVAL_US) : null;
    const result = await page.evaluate((run) => window.hzStreamingBench.run(run), { mode, chars });
    const samples = await profiler?.stop();
    const traced = await trace.stop();
    if (samples) {
      const starts = traced.marks.filter((mark) => mark.name === 'hz-event').map((mark) => mark.at);
      const end = traced.marks.find((mark) => mark.name === 'hz-events-end')?.at ?? Infinity;
      const spans = starts.map((from, i) => ({ from, to: starts[i + 1] ?? end }));
      const firstTask = traced.tasks.find((task) => task.end > starts[0]);
      const first = [{ from: Math.min(firstTask?.start ?? starts[0], starts[0]), to: spans[0].to }];
      const slowest = spans
        .map((span) => ({ ...span, ms: busyBetween(traced.tasks, span.from, span.to) }))
        .sort((a, b) => b.ms - a.ms)
        .slice(0, Math.max(1, Math.round(spans.length / 20)));
      const interval = PROFILE_INTERVAL_US / 1000;
      console.log(
        `    profile, first event:\n      ${topFunctions(samples, first, interval).join('\n      ')}`,
      );
      console.log(
        `    profile, slowest 5%, per event:\n      ${topFunctions(samples, slowest, interval).join('\n      ')}`,
      );
      console.log(
        `    profile, every event, per event:\n      ${topFunctions(samples, spans, interval).join('\n      ')}`,
      );
      console.log(
        `    profile, slowest 5%, per event, with what they call:\n      ${topFunctions(samples, slowest, interval, 40, true).join('\n      ')}`,
      );
      console.log(
        `    profile, every event, per event, with what they call:\n      ${topFunctions(samples, spans, interval, 30, true).join('\n      ')}`,
      );
      // The ticks that change the text's structure make the slow end: where their script goes.
      const structural = spans.filter((_, i) => !PLAIN_KINDS.has(result.kinds[i] ?? ''));
      console.log(
        `    profile, ticks that change structure (${structural.length}), per event, with what they call:\n      ${topFunctions(samples, structural, interval, 40, true).join('\n      ')}`,
      );
    }
    const frames = eventFrames(traced, 'hz-event', 'hz-events-end');
    const breakdown = eventBreakdowns(traced, 'hz-event', 'hz-events-end');
    console.log(`    done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    console.log(`    first event, self time by trace event (ms): ${breakdownLine(breakdown.first)}`);
    console.log(`    slowest 5% of events, per event: ${breakdownLine(breakdown.slowest)}`);
    console.log(`    every event, per event: ${breakdownLine(breakdown.mean)}`);
    const starts = traced.marks.filter((mark) => mark.name === 'hz-event').map((mark) => mark.at);
    const long = longTasks(traced.tasks, starts[0] - 1000, Infinity);
    // The first few: the naive renderer has thousands.
    if (long.length > LONG_TASKS_LISTED)
      console.log(`    ${long.length} tasks over 50 ms, the first ${LONG_TASKS_LISTED}:`);
    for (const task of long.slice(0, LONG_TASKS_LISTED)) {
      const event = starts.filter((at) => at <= task.end).length - 1;
      console.log(
        `    task of ${(task.end - task.start).toFixed(1)} ms at ${(task.start - starts[0]).toFixed(0)} ms ` +
          `from the first event (in event ${event}): ${breakdownLine(Object.fromEntries(selfTimeByName(traced.slices, task.start, task.end)), 6)}`,
      );
    }
    return { ...result, ...frames, throttleRate, throttleSeen, loopMs, round, breakdown, errors };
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
    const paired: StreamingMode[] = round % 2 === 0 ? ['naive', 'real'] : ['real', 'naive'];
    const order: StreamingMode[] = options.naive ? paired : ['real'];
    for (const mode of order)
      runs.push(
        await runOnce(
          browser,
          origin,
          mode,
          options.chars,
          options.throttleRate,
          round,
          options.profile && mode === 'real',
        ),
      );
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
