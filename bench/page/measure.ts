// Streams the long answer into the real conversation page — stream reader, list, height tracker,
// following the bottom — with an empty history and with earlier records, under a performance
// trace. The app sets no marks of its own: a frame loop installed before the app marks every
// frame, and marks it as a frame with new text when the list changed since the frame before.
import type { Browser, Page } from 'playwright-core';
import { phoneContext, seedLogin, throttle } from '../lib/browser';
import { breakdownLine, type Breakdown } from '../lib/frames';
import { busyBetween, longTasks, selfTimeByName, startTrace, type MainThreadTrace } from '../lib/trace';
import {
  functionsByKind,
  sampleKinds,
  startProfile,
  topFunctions,
  workSpans,
  type ProfileSample,
} from '../lib/profile';
import { BENCH_QUESTION } from './answer';

export interface PageCase {
  label: string;
  conversationId: number;
  /** Records in the conversation before the question. */
  earlier: number;
}

export interface PageRun {
  label: string;
  earlier: number;
  round: number;
  /** Main-thread time of each frame that showed new text of the answer, in ms. */
  textFrameMs: number[];
  /**
   * Main-thread time of every frame from the first new text to the last, in ms: each frame's span
   * from its start to the next one's, whether it showed text or not.
   */
  frameMs: number[];
  /** Main-thread time from the first new text to the answer's end, in ms. */
  totalMs: number;
  longTaskMs: number[];
  /** The longest task from the question's send to the first new text (the first event included). */
  firstEventTaskMs: number;
  /** Characters of the answer's text shown at the end. */
  shownChars: number;
  throttleSeen: number;
  throttleAfter: number;
  loopMs: number;
  errors: string[];
}

export interface PageOptions {
  throttleRate: number;
  rounds: number;
  /** The answer's length, for the wait until it has all arrived. */
  chars: number;
  /** Also take a CPU profile of the page and print its busiest functions (it slows the page). */
  profile?: boolean;
}

const PROFILE_INTERVAL_US = 100;

/** Runs in the page before the app: one mark per frame, telling frames with new text apart. */
function installFrameMarks() {
  let changed = false;
  let started = false;
  const observer = new MutationObserver(() => {
    changed = true;
  });
  const watch = () => {
    const list = document.querySelector('.app-page:not([style*="none"]) .message-list') ?? document.body;
    observer.observe(list, { subtree: true, childList: true, characterData: true });
  };
  const frame = () => {
    if (!started && document.querySelector('.rich-text .cursor')) {
      started = true;
      changed = true;
    }
    performance.mark(started && changed ? 'hz-text-frame' : 'hz-frame');
    changed = false;
    requestAnimationFrame(frame);
  };
  document.addEventListener('DOMContentLoaded', watch);
  requestAnimationFrame(frame);
}

interface Span {
  from: number;
  to: number;
}

/** Self times by trace event name over the spans, per span, in ms. */
function perSpan(trace: MainThreadTrace, spans: Span[]): Breakdown {
  const sum: Breakdown = {};
  for (const span of spans)
    for (const [name, ms] of selfTimeByName(trace.slices, span.from, span.to))
      sum[name] = (sum[name] ?? 0) + ms;
  for (const name of Object.keys(sum)) sum[name] /= Math.max(1, spans.length);
  return sum;
}

function textFrames(trace: MainThreadTrace, sentAt: number, endAt: number) {
  const frames = trace.marks.filter((mark) => mark.name === 'hz-frame' || mark.name === 'hz-text-frame');
  const spans: (Span & { ms: number })[] = [];
  let first = -1;
  for (let i = 0; i + 1 < frames.length; i += 1) {
    if (frames[i].name !== 'hz-text-frame' || frames[i].at < sentAt) continue;
    if (first < 0) first = frames[i].at;
    // The frame that showed the text is the one before the mark: it ran the mutations.
    const from = i > 0 ? frames[i - 1].at : frames[i].at;
    spans.push({ from, to: frames[i].at, ms: busyBetween(trace.tasks, from, frames[i].at) });
  }
  const from = first < 0 ? endAt : first;
  const lastText = spans.at(-1)?.to ?? from;
  const frameMs: number[] = [];
  for (let i = 0; i + 1 < frames.length; i += 1) {
    if (frames[i].at < from || frames[i + 1].at > lastText) continue;
    frameMs.push(busyBetween(trace.tasks, frames[i].at, frames[i + 1].at));
  }
  const firstEventTasks = trace.tasks.filter((task) => task.end > sentAt && task.start <= from + 50);
  const firstEventTaskMs = Math.max(0, ...firstEventTasks.map((task) => task.end - task.start));
  const long = longTasks(trace.tasks, from, endAt);
  const slowest = [...spans].sort((a, b) => b.ms - a.ms).slice(0, Math.max(1, Math.round(spans.length / 20)));
  return {
    spans: {
      first: { from: sentAt, to: from },
      slowest,
      all: spans,
      long: [...firstEventTasks.filter((task) => task.end - task.start > 50), ...long],
    },
    textFrameMs: spans.map((span) => span.ms),
    frameMs,
    totalMs: busyBetween(trace.tasks, from, endAt),
    longTaskMs: long.map((task) => task.end - task.start),
    firstEventTaskMs,
    breakdown: {
      firstEvent: perSpan(trace, [{ from: sentAt, to: from }]),
      firstEventMs: busyBetween(trace.tasks, sentAt, from),
      slowest: perSpan(trace, slowest),
      mean: perSpan(trace, spans),
      longTasks: [...firstEventTasks.filter((task) => task.end - task.start > 50), ...long].map((task) => ({
        at: task.start - sentAt,
        ms: task.end - task.start,
        breakdown: perSpan(trace, [{ from: task.start, to: task.end }]),
      })),
    },
  };
}

/** Where the main thread's time went, printed under the run. */
function printBreakdown({ breakdown }: ReturnType<typeof textFrames>) {
  console.log(
    `    from the send to the first text, ${breakdown.firstEventMs.toFixed(1)} ms in all, self time by trace ` +
      `event (ms): ${breakdownLine(breakdown.firstEvent)}`,
  );
  console.log(`    slowest 5% of frames with new text, per frame: ${breakdownLine(breakdown.slowest)}`);
  console.log(`    every frame with new text, per frame: ${breakdownLine(breakdown.mean)}`);
  for (const task of breakdown.longTasks.slice(0, 8))
    console.log(
      `    task of ${task.ms.toFixed(1)} ms at ${task.at.toFixed(0)} ms from the send: ${breakdownLine(task.breakdown, 6)}`,
    );
}

/** Where the page's script went, from a CPU profile: by function, and by the kind of task it ran in. */
function printProfile(
  trace: MainThreadTrace,
  samples: ProfileSample[],
  { spans }: ReturnType<typeof textFrames>,
) {
  const interval = PROFILE_INTERVAL_US / 1000;
  const kinds = sampleKinds(samples, workSpans(trace.slices));
  const lines = (list: string[]) => list.join('\n      ');
  console.log(
    `    profile, from the send to the first text:\n      ${lines(topFunctions(samples, [spans.first], interval, 25))}`,
  );
  console.log(
    `    profile, from the send to the first text, by kind of task:\n      ${lines(functionsByKind(samples, kinds, [spans.first], interval, 10))}`,
  );
  for (const task of spans.long.slice(0, 4)) {
    const span = [{ from: task.start, to: task.end }];
    console.log(
      `    profile, task of ${(task.end - task.start).toFixed(1)} ms, with what they call:\n      ${lines(topFunctions(samples, span, interval, 30, true))}`,
    );
  }
  console.log(
    `    profile, slowest 5% of frames, per frame, by kind of task:\n      ${lines(functionsByKind(samples, kinds, spans.slowest, interval, 8))}`,
  );
  console.log(
    `    profile, every frame, per frame, by kind of task:\n      ${lines(functionsByKind(samples, kinds, spans.all, interval, 8))}`,
  );
  console.log(
    `    profile, every frame, per frame, with what they call:\n      ${lines(topFunctions(samples, spans.all, interval, 40, true))}`,
  );
}

/** Characters shown by the newest record of the visible page (the answer: its id is the highest). */
const answerText = (page: Page) =>
  page.evaluate(() => {
    const items = Array.from(
      document.querySelectorAll<HTMLElement>('.app-page:not([style*="none"]) [id^="rendered-message-"]'),
    );
    const id = (item: HTMLElement) => Number(item.id.slice('rendered-message-'.length));
    const newest = items.reduce<HTMLElement | null>(
      (best, item) => (!best || id(item) > id(best) ? item : best),
      null,
    );
    return (newest?.textContent ?? '').replace(/\s+/g, '').length;
  });

async function runCase(
  browser: Browser,
  origin: string,
  token: string,
  item: PageCase,
  round: number,
  options: PageOptions,
): Promise<PageRun> {
  const context = await phoneContext(browser);
  await seedLogin(context, token);
  await context.addInitScript(installFrameMarks);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const started = Date.now();
  console.log(`  streaming into the conversation page, ${item.label} (round ${round + 1})…`);
  try {
    // A page of the same origin first, so that the throttled renderer is the one that opens the app.
    await page.goto(`${origin}/prompts.json`);
    const throttled = await throttle(page, options.throttleRate);
    await page.goto(`${origin}/#/pages/index/Message?consultId=${item.conversationId}`);
    const field = page.locator('.app-page:visible textarea').first();
    await field.waitFor({ timeout: 60_000 });
    // Let the opening settle: earlier records measured, the page idle.
    await page.waitForTimeout(3000);
    const lastBefore = await page.evaluate(() => {
      const items = document.querySelectorAll('.app-page:not([style*="none"]) [id^="rendered-message-"]');
      return items[items.length - 1]?.id ?? '';
    });
    // What the driver itself runs in the page (finding the button by its accessible name, setting
    // up its page-side helpers for the wait below) is done before the trace: it is not the app's.
    await field.fill(BENCH_QUESTION);
    const send = await page.getByRole('button', { name: '发送' }).elementHandle();
    await page.waitForFunction(() => true);
    const trace = await startTrace(page);
    const profiler = options.profile ? await startProfile(page, PROFILE_INTERVAL_US) : null;
    await page.evaluate(() => performance.mark('hz-sent'));
    // A tap, as on a phone: a mouse left over the list would be hit-tested at every scroll.
    await send.tap();
    // The answer is the record after the last one shown before asking, once its operations show.
    await page
      .waitForFunction(
        (before) => {
          const items = document.querySelectorAll('.app-page:not([style*="none"]) [id^="rendered-message-"]');
          const last = items[items.length - 1];
          return Boolean(last && last.id !== before && last.querySelector('.chat-operations'));
        },
        lastBefore,
        { timeout: 15 * 60_000, polling: 500 },
      )
      .catch(() => errors.push('the answer never finished'));
    await page.waitForTimeout(500);
    await page.evaluate(() => performance.mark('hz-end'));
    const samples = await profiler?.stop();
    const result = await trace.stop();
    const shownChars = await answerText(page);
    const throttleAfter = await throttled.check();
    console.log(`    done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    const at = (name: string) => result.marks.find((mark) => mark.name === name)?.at ?? NaN;
    const frames = textFrames(result, at('hz-sent'), at('hz-end'));
    printBreakdown(frames);
    if (samples) printProfile(result, samples, frames);
    return {
      label: item.label,
      earlier: item.earlier,
      round,
      textFrameMs: frames.textFrameMs,
      frameMs: frames.frameMs,
      totalMs: frames.totalMs,
      longTaskMs: frames.longTaskMs,
      firstEventTaskMs: frames.firstEventTaskMs,
      shownChars,
      throttleSeen: throttled.seen,
      throttleAfter,
      loopMs: throttled.loopMs,
      errors,
    };
  } finally {
    await context.close();
  }
}

export async function measureConversationStreaming(
  browser: Browser,
  origin: string,
  token: string,
  cases: PageCase[],
  options: PageOptions,
): Promise<PageRun[]> {
  const runs: PageRun[] = [];
  for (let round = 0; round < options.rounds; round += 1) {
    const order = round % 2 === 0 ? cases : [...cases].reverse();
    for (const item of order) runs.push(await runCase(browser, origin, token, item, round, options));
  }
  return runs;
}
