// Rendering benchmarks of the message view and the conversation page, in headless Chromium with a
// throttled CPU. Prints figures and ratios against baselines measured in the same run; it never
// fails on slow figures.
//
//   npm run bench [-- --only streaming|page|windowing|regex|markdown|load] [--chars 30000]
//                 [--records 1000] [--throttle 4] [--rounds 10] [--stream-rounds 3]
//                 [--stream-skip-naive] [--stream-profile] [--page-profile] [--windowing-detail] [--windowing-profile] [--hostile-chars 204800] [--hostile-input '**a'] [--load-rounds 3]
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { buildAll } from './lib/build';
import { CHROMIUM_PATH, launchBrowser } from './lib/browser';
import { login, startBenchServer, type BenchServer } from './lib/server';
import { ms, ratio, summarize } from './lib/stats';
import { breakdownLine } from './lib/frames';
import { runFirstLoad } from './firstLoad/report';
import { measureStreaming, type StreamingRun } from './streaming/measure';
import { measureHostile, sampleScreenshot, type HostileRun } from './markdown/measure';
import { seedLongConversation, type SeededConversation } from './windowing/seed';
import { answerBenchQuestion } from './page/answer';
import { measureConversationStreaming, type PageCase, type PageRun } from './page/measure';
import { DEMO_USER_ID } from '../server/conversations/seed';
import {
  measureAllRecords,
  measureConversationPage,
  type OpenFigures,
  type PageFigures,
} from './windowing/measure';

/**
 * parseArgs knows only strings and booleans, so each numeric option has a string default and is
 * converted below. It is strict by default: an unknown flag throws here, while the module loads
 * and before main can catch it.
 */
const { values: args } = parseArgs({
  options: {
    only: { type: 'string' },
    chars: { type: 'string', default: '30000' },
    records: { type: 'string', default: '1000' },
    throttle: { type: 'string', default: '4' },
    rounds: { type: 'string', default: '10' },
    'hostile-chars': { type: 'string', default: String(200 * 1024) },
    'load-rounds': { type: 'string', default: '3' },
    /** Only the hostile inputs whose names hold this (repeatable); prose always runs. */
    'hostile-input': { type: 'string', multiple: true },
    'stream-rounds': { type: 'string', default: '3' },
    /** Streaming without its naive baseline: quicker while working on the message view. */
    'stream-skip-naive': { type: 'boolean', default: false },
    /** A CPU profile of the message view's runs: its busiest functions are printed. */
    'stream-profile': { type: 'boolean', default: false },
    /** A CPU profile of the conversation page while the answer streams. */
    'page-profile': { type: 'boolean', default: false },
    /** What the busiest frame of each scroll of the long conversation did, from the trace… */
    'windowing-detail': { type: 'boolean', default: false },
    /** …with a CPU profile of it too (the profiler slows the page: its figures read higher). */
    'windowing-profile': { type: 'boolean', default: false },
  },
});

const CHARS = Number(args.chars);
const RECORDS = Number(args.records);
const THROTTLE = Number(args.throttle);
const ROUNDS = Number(args.rounds);
/**
 * At least one round, since the reports take the highest round index and medians over the runs; 0
 * or a negative number becomes 1.
 */
const STREAM_ROUNDS = Math.max(1, Number(args['stream-rounds']));
/**
 * Without --only every one of these flags is true. With it just the flag whose name matches
 * exactly is set, and a name that matches none leaves them all false, so main returns before it
 * builds anything.
 */
const runStreaming = !args.only || args.only === 'streaming';
const runWindowing = !args.only || args.only === 'windowing';
const runPage = !args.only || args.only === 'page';
const runRegex = !args.only || args.only === 'regex';
const runMarkdown = !args.only || args.only === 'markdown';
const runLoad = !args.only || args.only === 'load';
const LOAD_ROUNDS = Number(args['load-rounds']);
/** Not a benchmark: a screenshot of a finished sample answer in the message view. */
const runSample = args.only === 'sample';
const HOSTILE_CHARS = Number(args['hostile-chars']);
/** Every input renders in at most this many times the time of prose of its length. */
const HOSTILE_AIM = 5;

/** Aims the figures are read against; they are reported, never asserted. */
/** Records before the question in the second case of the conversation page. */
const PAGE_EARLIER = 200;

/**
 * Times are in milliseconds and ratios are fractions of a baseline: `earlierRatio` 1.1 allows a
 * tenth more than the empty conversation, `totalRatio` 0.05 a twentieth of the naive renderer's
 * time. `batchFrameMs` is compared with a median and `maxChats` with a peak. Changing a value
 * changes only the "met" or "not met" in the output, not the exit code.
 */
const AIM = {
  batchFrameMs: 50,
  earlierRatio: 1.1,
  tickP95Ms: 8,
  eventP95Ms: 8,
  totalRatio: 0.05,
  maxChats: 40,
};

/**
 * Padding never cuts: a text longer than its column pushes the rest of the row to the right, so
 * widen the column in both the header and the rows when a label grows.
 */
const pad = (text: string, width: number) => text.padEnd(width);
const padLeft = (text: string, width: number) => text.padStart(width);
const count = (value: number) => value.toLocaleString('en-US');
/**
 * A negative time stands for something that was not seen during the measurement. NaN fails the
 * comparison as well and also prints "never"; 1234 prints "1.23 s".
 */
const seconds = (value: number) => (value >= 0 ? `${(value / 1000).toFixed(2)} s` : 'never');

const median = (values: number[]) => summarize(values).p50;

/** Per-event figures of a run from its trace: main-thread time of each event's frames. */
function frameFigures(run: StreamingRun) {
  const events = summarize(run.eventMs);
  // A run without events gets NaN as its first figure, not 0, which would read as an instant first
  // event.
  return {
    p50: events.p50,
    p95: events.p95,
    max: events.max,
    total: run.totalMs,
    longTasks: run.longTaskMs.length,
    first: run.eventMs[0] ?? NaN,
  };
}

/**
 * The message view's ticks by what their fragment did to the text (see streaming/tickKind): how
 * many, their time before the forced layout and in it, and how many of them are among the slowest
 * twentieth of their run. Pooled over the runs given.
 */
function tickKindReport(list: StreamingRun[]) {
  // The arrays `kinds`, `ticks`, `scripts` and `layouts` of a run are parallel: index i is the
  // same tick in all four, so they must be filtered or sorted together or not at all.
  const kinds = new Map<string, { ticks: number[]; scripts: number[]; layouts: number[]; slow: number }>();
  for (const run of list) {
    // The threshold comes from the tick's own run. With one threshold for all runs, a round on a
    // busier machine would supply most of the slow ticks and hide which kinds are slow.
    const p95 = summarize(run.ticks).p95;
    run.kinds.forEach((kind, i) => {
      const entry = kinds.get(kind) ?? { ticks: [], scripts: [], layouts: [], slow: 0 };
      entry.ticks.push(run.ticks[i]);
      entry.scripts.push(run.scripts[i]);
      entry.layouts.push(run.layouts[i]);
      // Strictly greater, so a tick exactly at the 95th percentile is not counted as slow.
      if (run.ticks[i] > p95) entry.slow += 1;
      kinds.set(kind, entry);
    });
  }
  console.log(
    [
      pad('    by kind of tick (ms)', 34),
      padLeft('ticks', 7),
      padLeft('p50', 7),
      padLeft('p95', 7),
      padLeft('script', 8),
      padLeft('p95', 7),
      padLeft('layout', 8),
      padLeft('p95', 7),
      padLeft('> p95', 7),
    ].join(''),
  );
  // The kinds with the most slow ticks come first. The order uses the sum over all runs, while the
  // table prints it per run; both rank the kinds alike.
  for (const [kind, entry] of [...kinds].sort((a, b) => b[1].slow - a[1].slow)) {
    const [tick, script, layout] = [entry.ticks, entry.scripts, entry.layouts].map(summarize);
    // The tick count and the slow count are averages per run, so 30 ticks over 3 runs print as 10.
    // The percentiles between them are taken over the pooled ticks of all the runs.
    console.log(
      [
        pad(`      ${kind}`, 34),
        padLeft(String(entry.ticks.length / list.length), 7),
        padLeft(ms(tick.p50), 7),
        padLeft(ms(tick.p95), 7),
        padLeft(ms(script.p50), 8),
        padLeft(ms(script.p95), 7),
        padLeft(ms(layout.p50), 8),
        padLeft(ms(layout.p95), 7),
        padLeft(String(entry.slow / list.length), 7),
      ].join(''),
    );
  }
}

/**
 * Splits the runs into the throttled ones, which are compared round by round, and one unthrottled
 * control, then prints the tick table, the trace table, the growth with the text's length, the
 * ratios to the naive renderer and the state of each run. Needs at least one run, because the
 * heading reads its character and event counts from the first.
 */
function streamingReport(runs: StreamingRun[]) {
  const throttled = runs.filter((run) => run.throttleRate === THROTTLE);
  // With --throttle 1 there is no separate control: every run has rate 1 then, and one of the
  // ordinary rounds would be mistaken for it.
  const unthrottled = runs.find((run) => run.mode === 'real' && run.throttleRate === 1 && THROTTLE !== 1);
  const first = runs[0];
  // Rounds are numbered from 0, hence the added 1.
  const rounds = Math.max(...throttled.map((run) => run.round)) + 1;
  console.log(
    `\nStreaming into one record: ${count(first.chars)} characters of Markdown in ${count(first.events)} events, ` +
      `one event per animation frame; ${rounds} rounds, the order swapped each round, medians of the rounds`,
  );
  // The order matters beyond the printout: the comparison further down reads the naive runs from
  // the first row and the throttled message view from the second. A row without runs is skipped by
  // each loop.
  const rows: [string, StreamingRun[]][] = [
    ['naive (whole text/tick)', throttled.filter((run) => run.mode === 'naive')],
    ['Chat (message view)', throttled.filter((run) => run.mode === 'real')],
    ['Chat, CPU not throttled', unthrottled ? [unthrottled] : []],
  ];
  console.log('  per tick: apply the event, render, forced layout (ms)');
  console.log(
    [
      pad('', 26),
      padLeft('p50', 8),
      padLeft('p95', 8),
      padLeft('max', 8),
      padLeft('mean', 8),
      padLeft('p95 ≥90%', 10),
      padLeft('frames>25ms', 13),
    ].join(''),
  );
  // Reduces one run to the figures of its table row. `ticks` and `lengths` share their index, so
  // the filter picks a tick by how long the text was at that moment.
  const tickFigures = (run: StreamingRun) => {
    const all = summarize(run.ticks);
    // The last tenth of the answer: the text is 27,000 to 30,000 characters long.
    const tail = summarize(run.ticks.filter((_, i) => run.lengths[i] >= 0.9 * run.chars));
    const longFrames = run.frames.filter((frame) => frame > 25).length;
    return { ...all, tail: tail.p95, longFrames, frames: run.frames.length };
  };
  for (const [label, list] of rows) {
    if (list.length === 0) continue;
    const figures = list.map(tickFigures);
    // Each figure is first worked out within a run and then the median over the rounds is taken,
    // so one disturbed round does not shift the row. The columns of a row may therefore come from
    // different rounds.
    const med = (pick: (f: ReturnType<typeof tickFigures>) => number) => median(figures.map(pick));
    // The number after the slash is the frame count of the first round alone, while the number
    // before it is a median over all the rounds.
    console.log(
      [
        pad(`  ${label}`, 26),
        padLeft(ms(med((f) => f.p50)), 8),
        padLeft(ms(med((f) => f.p95)), 8),
        padLeft(ms(med((f) => f.max)), 8),
        padLeft(ms(med((f) => f.mean)), 8),
        padLeft(ms(med((f) => f.tail)), 10),
        padLeft(`${Math.round(med((f) => f.longFrames))}/${figures[0].frames}`, 13),
      ].join(''),
    );
  }
  console.log('  per event, whole main thread of its frames from the trace (ms)');
  console.log(
    [
      pad('', 26),
      padLeft('p50', 8),
      padLeft('p95', 8),
      padLeft('max', 8),
      padLeft('first', 8),
      padLeft('total', 10),
      padLeft('tasks>50ms', 12),
    ].join(''),
  );
  for (const [label, list] of rows) {
    if (list.length === 0) continue;
    const figures = list.map(frameFigures);
    // The same reduction as in the tick table, on the trace's figures: a percentile per run first,
    // then the median over the rounds.
    const med = (pick: (f: ReturnType<typeof frameFigures>) => number) => median(figures.map(pick));
    console.log(
      [
        pad(`  ${label}`, 26),
        padLeft(ms(med((f) => f.p50)), 8),
        padLeft(ms(med((f) => f.p95)), 8),
        padLeft(ms(med((f) => f.max)), 8),
        padLeft(ms(med((f) => f.first)), 8),
        padLeft(
          ms(
            med((f) => f.total),
            0,
          ),
          10,
        ),
        padLeft(String(Math.round(med((f) => f.longTasks))), 12),
      ].join(''),
    );
  }
  for (const [label, list] of rows) {
    const run = list[0];
    if (!run) continue;
    // Unlike the tables, this pools the layout times of all rounds before it takes the
    // percentiles.
    const layout = summarize(list.flatMap((r) => r.layouts));
    console.log(`  ${label}: of which style and layout p50 ${ms(layout.p50)}, p95 ${ms(layout.p95)} ms`);
    // p95 by tenth of the answer's length: flat figures mean the cost does not grow with the text.
    const tenths = Array.from({ length: 10 }, (_, tenth) =>
      median(
        list.map(
          (r) =>
            summarize(
              r.ticks.filter((_, i) => Math.min(9, Math.floor((10 * r.lengths[i]) / r.chars)) === tenth),
            ).p95,
        ),
      ),
    );
    // A tick belongs to tenth floor(10 × length / total): with 30,000 characters, a length of
    // 4,500 gives 1, the second tenth. A length equal to the total gives 10, which the cap brings
    // back to 9, so the end of the answer counts in the last tenth. Each value is the median over
    // the rounds of that tenth's p95.
    console.log(`  ${label}: tick p95 by tenth of the text ${tenths.map((t) => ms(t, 1)).join(' ')}`);
    // Both rows of the message view, throttled and not, get the breakdown by kind; the naive one
    // gets none.
    if (run.mode === 'real') tickKindReport(list);
  }
  const naive = rows[0][1];
  const real = rows[1][1];
  // Ratios and aims need both renderers. When the naive baseline is skipped, this whole block
  // drops out, including the aims that do not depend on it.
  if (naive.length && real.length) {
    // Pairs of the same round: each ratio compares runs made one right after the other.
    const pairs = real
      .map((r) => [r, naive.find((n) => n.round === r.round)] as const)
      .filter((pair): pair is readonly [StreamingRun, StreamingRun] => Boolean(pair[1]));
    // The median of the ratios, not the ratio of the medians: whatever slows both runs of a round
    // cancels out. 100 ms against 2,000 ms and, on a machine half as fast, 200 ms against 4,000 ms
    // both give 0.05.
    const p95Ratio = median(pairs.map(([r, n]) => summarize(r.ticks).p95 / summarize(n.ticks).p95));
    const totalRatio = median(pairs.map(([r, n]) => r.totalMs / n.totalMs));
    const realP95 = median(real.map((r) => summarize(r.ticks).p95));
    const eventP95 = median(real.map((r) => summarize(r.eventMs).p95));
    // The final 0 is the result when no run had a long task; Math.max over nothing would give
    // -Infinity.
    const longest = Math.max(...real.flatMap((r) => r.longTaskMs), 0);
    console.log(
      `  Chat / naive: tick p95 ${ratio(p95Ratio)}, total main-thread time ${ratio(totalRatio)} ` +
        `(per round: ${pairs.map(([r, n]) => ratio(r.totalMs / n.totalMs)).join(' ')})`,
    );
    // The tick aim is strict, a p95 of exactly 8 ms misses it, whereas the other limits are
    // themselves still met.
    console.log(
      `  aim: tick p95 < ${AIM.tickP95Ms} ms (${realP95 < AIM.tickP95Ms ? 'met' : 'not met'}), ` +
        `total ≤ ${ratio(AIM.totalRatio)} of naive (${totalRatio <= AIM.totalRatio ? 'met' : 'not met'}), ` +
        `per-event p95 ≤ ${AIM.eventP95Ms} ms (${eventP95 <= AIM.eventP95Ms ? 'met' : 'not met'}), ` +
        `no task over 50 ms (${longest <= 50 ? 'met' : `not met: longest ${ms(longest, 0)} ms`})`,
    );
    if (unthrottled) {
      // Throttling suspends the page for a share of the time, and a tick's figure also depends on
      // how busy the frames before it were: the unthrottled figures are the work itself.
      const free = summarize(unthrottled.ticks);
      // The throttled side is a median over the rounds, the unthrottled side a single run, so the
      // ratio carries the noise of that one run.
      const p50 = median(real.map((r) => summarize(r.ticks).p50));
      console.log(
        `  Chat throttled / not throttled: p50 ${ratio(p50 / free.p50)}, p95 ${ratio(realP95 / free.p95)}`,
      );
    }
    // A ratio says something only if both renderers showed the same answer. The tolerance is 2 %
    // of the naive count: at 30,000 characters, a difference of 600 passes and 601 prints the
    // note.
    for (const [r, n] of pairs)
      if (Math.abs(r.shownChars - n.shownChars) > 0.02 * n.shownChars)
        console.log(`  note: the two showed different text (${r.shownChars} and ${n.shownChars} characters)`);
  }
  for (const run of runs) {
    // Only the control run differs from the chosen rate, so it is the one labelled as not
    // throttled; with --throttle 1 every run carries its round number.
    const label =
      run.throttleRate === THROTTLE ? `${run.mode}, round ${run.round + 1}` : `${run.mode}, not throttled`;
    console.log(
      `  ${label}: CPU slow-down seen ${run.throttleSeen.toFixed(1)}×; ` +
        `the fixed loop took ${ms(run.loopMs)} ms unthrottled (machine speed at the time)`,
    );
    // Five errors per run are enough to see what went wrong; an error repeated at each event would
    // bury the figures.
    for (const error of run.errors.slice(0, 5)) console.log(`  ${label} page error: ${error}`);
  }
}

/**
 * Prints one row per case, the medians over its rounds, then pairs the case with earlier records
 * and the empty one by round to see whether the history makes streaming dearer. Without runs it
 * prints nothing.
 */
function pageReport(runs: PageRun[]) {
  const first = runs[0];
  if (!first) return;
  const rounds = Math.max(...runs.map((run) => run.round)) + 1;
  console.log(
    `\nStreaming ${count(CHARS)} characters into the conversation page (stream reader, list, height ` +
      `tracker, following the bottom); ${rounds} rounds, the order swapped each round, medians of the rounds`,
  );
  console.log(
    '  per frame with new text, whole main thread from the trace (ms); "all": every frame from the first text to the last',
  );
  console.log(
    [
      pad('', 24),
      padLeft('p50', 8),
      padLeft('p95', 8),
      padLeft('max', 8),
      padLeft('frames', 8),
      padLeft('total', 10),
      padLeft('tasks>50ms', 12),
      padLeft('first event', 13),
      padLeft('all p50', 9),
      padLeft('all p95', 9),
    ].join(''),
  );
  // A Set keeps the order of first insertion, so the rows follow the order in which the cases
  // first appear in the runs.
  const labels = [...new Set(runs.map((run) => run.label))];
  for (const label of labels) {
    const list = runs.filter((run) => run.label === label);
    // `pick` reduces a run to one number, and the median is taken over the rounds of this label
    // only.
    const med = (pick: (run: PageRun) => number) => median(list.map(pick));
    console.log(
      [
        pad(`  ${label}`, 24),
        padLeft(ms(med((r) => summarize(r.textFrameMs).p50)), 8),
        padLeft(ms(med((r) => summarize(r.textFrameMs).p95)), 8),
        padLeft(ms(med((r) => summarize(r.textFrameMs).max)), 8),
        padLeft(String(Math.round(med((r) => r.textFrameMs.length))), 8),
        padLeft(
          ms(
            med((r) => r.totalMs),
            0,
          ),
          10,
        ),
        padLeft(String(Math.round(med((r) => r.longTaskMs.length))), 12),
        padLeft(
          ms(
            med((r) => r.firstEventTaskMs),
            0,
          ),
          13,
        ),
        padLeft(ms(med((r) => summarize(r.frameMs).p50)), 9),
        padLeft(ms(med((r) => summarize(r.frameMs).p95)), 9),
      ].join(''),
    );
  }
  const empty = runs.filter((run) => run.earlier === 0);
  const earlier = runs.filter((run) => run.earlier > 0);
  // Each run with history is matched to the empty run of the same round, so both sides had similar
  // machine conditions. A run whose partner is missing is left out of the ratios but stays in the
  // table.
  const pairs = earlier
    .map((run) => [run, empty.find((e) => e.round === run.round)] as const)
    .filter((pair): pair is readonly [PageRun, PageRun] => Boolean(pair[1]));
  const totalRatio = median(pairs.map(([e, n]) => e.totalMs / n.totalMs));
  const p95Ratio = median(pairs.map(([e, n]) => summarize(e.textFrameMs).p95 / summarize(n.textFrameMs).p95));
  if (pairs.length)
    console.log(
      `  ${PAGE_EARLIER} earlier records / empty: total ${ratio(totalRatio)}, p95 ${ratio(p95Ratio)} ` +
        `(totals per round: ${pairs.map(([e, n]) => ratio(e.totalMs / n.totalMs)).join(' ')})`,
    );
  // Taken over the runs of both cases together: with 3 rounds and 2 cases this is the median of
  // six p95 values, not the worse of the two cases.
  const p95 = median(runs.map((run) => summarize(run.textFrameMs).p95));
  const allP95 = median(runs.map((run) => summarize(run.frameMs).p95));
  // The first event's task is weighed along with the listed long tasks, so a slow start alone can
  // miss the aim. The leading 0 covers runs without any.
  const longest = Math.max(0, ...runs.flatMap((run) => [...run.longTaskMs, run.firstEventTaskMs]));
  console.log(
    `  aim: p95 ≤ ${AIM.eventP95Ms} ms (${p95 <= AIM.eventP95Ms ? 'met' : 'not met'}; every frame ${ms(allP95)}), ` +
      `no task over 50 ms with the first event (${longest <= 50 ? 'met' : `not met: longest ${ms(longest, 0)} ms`}), ` +
      `earlier records ≤ ${ratio(AIM.earlierRatio)} of empty (${totalRatio <= AIM.earlierRatio ? 'met' : 'not met'})`,
  );
  // The slow-down is shown from before and after the run: if the two differ much, the throttling
  // was not steady and the run's times should be read with care.
  for (const run of runs) {
    const label = `${run.label}, round ${run.round + 1}`;
    console.log(
      `  ${label}: CPU slow-down seen ${run.throttleSeen.toFixed(1)}× before, ${run.throttleAfter.toFixed(1)}× after; ` +
        `the fixed loop took ${ms(run.loopMs)} ms unthrottled; ${count(run.shownChars)} characters shown`,
    );
    for (const error of run.errors.slice(0, 5)) console.log(`  ${label} page error: ${error}`);
  }
}

/**
 * Compares opening the conversation with every record rendered against opening it in the windowed
 * page, then follows the page through its scrolls to the top. Either side may be null, and then
 * its row, the ratio and the sections that need it are left out.
 */
function windowingReport(conversation: SeededConversation, all: OpenFigures | null, app: PageFigures | null) {
  console.log(
    `\nOpening a conversation of ${count(conversation.records)} records (times since navigation start)`,
  );
  console.log(
    [
      pad('', 28),
      padLeft('first Chat', 12),
      padLeft('last shown', 12),
      padLeft('Chat at open', 14),
      padLeft('Chat peak', 11),
    ].join(''),
  );
  // Nothing is windowed here, so the count at opening also fills the peak column.
  if (all)
    console.log(
      [
        pad('  all records (no window)', 28),
        padLeft(seconds(all.firstChatAt), 12),
        padLeft(seconds(all.lastShownAt), 12),
        padLeft(count(all.chatsAtOpen), 14),
        padLeft(count(all.chatsAtOpen), 11),
      ].join(''),
    );
  if (app)
    console.log(
      [
        pad('  conversation page', 28),
        padLeft(seconds(app.firstChatAt), 12),
        padLeft(seconds(app.lastShownAt), 12),
        padLeft(count(app.chatsAtOpen), 14),
        padLeft(count(app.peakChats), 11),
      ].join(''),
    );
  // A negative time means the last record was never shown; a ratio with it would be meaningless,
  // so both times must be positive.
  if (all && app && all.lastShownAt > 0 && app.lastShownAt > 0)
    console.log(`  last shown, page / all records: ${ratio(app.lastShownAt / all.lastShownAt)}`);
  if (app) {
    const last = app.rounds.at(-1);
    // A negative `arrivedAfter` marks a scroll that brought no earlier records. It stays in the
    // total but not in the mean: 120, -1 and 180 print as 2/3 scrolls and 150 ms on average.
    const arrivals = app.rounds.map((round) => round.arrivedAfter).filter((value) => value >= 0);
    // -1 stands for no arrival at all and keeps the average out of the line below, where a
    // division by zero would print NaN.
    const meanArrival = arrivals.length ? arrivals.reduce((a, b) => a + b, 0) / arrivals.length : -1;
    console.log(
      `  after ${app.rounds.length} scrolls to the top: ${last?.loaded ?? 0} records in the list, ` +
        `${last?.chats ?? 0} with Chat; peak ${app.peakChats} in the list, ` +
        `${app.peakChatsWithMeasuring} with the off-screen batch`,
    );
    console.log(
      `  earlier records arrived in ${arrivals.length}/${app.rounds.length} scrolls` +
        (meanArrival >= 0 ? `, after ${Math.round(meanArrival)} ms on average` : ''),
    );
    // From here on only scrolls that brought records count. Frames of a scroll with nothing to
    // insert would pull the median down and flatter the result.
    const entered = app.rounds.filter((round) => round.arrivedAfter >= 0);
    const batch = summarize(entered.map((round) => round.batchFrameMs));
    // Rounds without a finite movement of the anchor record are dropped, as a single NaN would
    // turn the maximum into NaN.
    const moved = entered.map((round) => round.anchorMovedPx).filter(Number.isFinite);
    // The record may jump up or down, so the sign is dropped before the maximum: moves of -3 and 1
    // px give 3.
    const worstMove = Math.max(0, ...moved.map(Math.abs));
    console.log(
      `  earlier records entering: busiest frame after each scroll (main thread, from the trace) ` +
        `median ${ms(batch.p50, 1)} ms, max ${ms(batch.max, 1)} ms; the record in view moved ` +
        `${moved.map((px) => px.toFixed(0)).join(' ')} px`,
    );
    // A negative value marks a scroll for which no entering frame was measured; such rounds still
    // count in the busiest-frame figures above.
    const enteringFrames = entered.filter((round) => round.enteringFrameMs >= 0);
    const enteringMs = summarize(enteringFrames.map((round) => round.enteringFrameMs));
    const otherMs = summarize(entered.map((round) => round.otherFrameMs));
    console.log(
      `  the frame the batch entered in: median ${ms(enteringMs.p50, 1)} ms, max ${ms(enteringMs.max, 1)} ms; ` +
        `the busiest other frame (building or laying out a record of the batch): median ` +
        `${ms(otherMs.p50, 1)} ms, max ${ms(otherMs.max, 1)} ms`,
    );
    // Each round adds its share of the mean, time divided by the number of rounds. A name absent
    // from a round counts there as 0: 6 ms in one of two rounds gives 3 ms, so the parts still add
    // up to the mean frame.
    const meanEntering: Record<string, number> = {};
    for (const round of enteringFrames)
      for (const [name, time] of Object.entries(round.entering))
        meanEntering[name] = (meanEntering[name] ?? 0) + time / enteringFrames.length;
    console.log(`  the entering frame, per frame: ${breakdownLine(meanEntering)}`);
    if (app.enteringFunctions.length)
      console.log(
        `  the entering frames' busiest functions, per frame, by self time:\n    ${app.enteringFunctions.join('\n    ')}` +
          `\n  and with what they call:\n    ${app.enteringFunctionsInclusive.join('\n    ')}`,
      );
    if (app.buildingFunctions.length)
      console.log(
        `  the frames building a record of the batch, per frame, by self time:\n    ${app.buildingFunctions.join('\n    ')}` +
          `\n  and with what they call:\n    ${app.buildingFunctionsInclusive.join('\n    ')}`,
      );
    // The limit on Chat records is read on the list alone, without the off-screen batch printed
    // above. The frame aim uses the median, so a single slow scroll does not miss it, and a
    // movement of up to 1 px passes as still.
    console.log(
      `  aim: at most ${AIM.maxChats} Chat records (${app.peakChats <= AIM.maxChats ? 'met' : 'not met'}), ` +
        `a batch's frame ≤ ${AIM.batchFrameMs} ms (${batch.p50 <= AIM.batchFrameMs ? 'met' : 'not met'}), ` +
        `the record in view still (${worstMove <= 1 ? 'met' : `not met: ${worstMove.toFixed(0)} px`})`,
    );
    // Rounds without a recorded busiest frame are skipped inside the loop, not filtered out
    // beforehand, so the printed scroll numbers keep matching the rounds.
    app.rounds.forEach((round, index) => {
      const frame = round.busiest;
      if (!frame) return;
      console.log(
        `  scroll ${index + 1}: busiest frame ${ms(round.batchFrameMs, 1)} ms, measuring ` +
          `${frame.before.measuring}→${frame.after.measuring}, in the list ` +
          `${frame.before.loaded}→${frame.after.loaded}\n    ${frame.breakdown}` +
          [...frame.tasks.map((task) => `task ${task}`), ...frame.functions]
            .map((line) => `\n    ${line}`)
            .join(''),
      );
    });
  }
  // Both measurements report their own slow-down and loop time, because they ran one after the
  // other and the machine may have changed in between.
  for (const [label, figures] of [
    ['all records', all],
    ['conversation page', app],
  ] as const) {
    if (!figures) continue;
    console.log(
      `  ${label}: CPU slow-down seen ${figures.throttleSeen.toFixed(1)}×; the fixed loop took ` +
        `${ms(figures.loopMs)} ms unthrottled (machine speed at the time)`,
    );
    for (const error of figures.errors.slice(0, 5)) console.log(`  ${label} error: ${error}`);
  }
}

/** The form-check benchmark runs in a Node process of its own, with the app's import paths. */
function regexBench(): void {
  // spawnSync blocks until the child has finished, so no other benchmark competes with it for the
  // CPU. The child writes straight to this terminal; the round count reaches it through the
  // environment, which is extended rather than replaced so that it keeps variables such as PATH.
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'bench/regex/main.mts'], {
    stdio: 'inherit',
    env: { ...process.env, TSX_TSCONFIG_PATH: 'tsconfig.app.json', BENCH_REGEX_ROUNDS: String(ROUNDS) },
  });
  // The status is null when the child could not start or was killed by a signal, and this test
  // catches that too. It only prints a line: the remaining benchmarks still run and the exit code
  // stays unchanged.
  if (result.status !== 0) console.log('  the form-check benchmark could not run');
}

/**
 * Prints a table of inputs by rendering modes, each cell with its time and its multiple of prose
 * in the same mode, and keeps track of the worst multiple for the aim.
 */
function hostileReport(run: HostileRun) {
  console.log(
    `\nRendering ${count(HOSTILE_CHARS)} characters of each input, CPU not throttled ` +
      '(median ms; × prose of the same length, same mode)',
  );
  // The aim is read on the first four; the last two split the finished rendering.
  const modes = ['finished', 'arriving', 'blocks', 'view', 'markdown', 'sanitizing'] as const;
  const titles: Record<(typeof modes)[number], string> = {
    finished: 'finished',
    arriving: 'arriving',
    blocks: 'arriving, by block',
    view: 'arriving, in the view',
    markdown: 'of finished: Markdown',
    sanitizing: 'sanitising',
  };
  console.log([pad('', 30), ...modes.map((mode) => padLeft(titles[mode], 22))].join(''));
  // The prose time of each mode is the denominator for that whole column, which is why prose has
  // to be among the results even when the inputs are narrowed down.
  const prose = new Map(run.results.filter((r) => r.input === 'prose').map((r) => [r.mode, r.ms]));
  const inputs = [...new Set(run.results.map((r) => r.input))];
  let worst = 0;
  let worstAt = '';
  for (const input of inputs) {
    const cells = modes.map((mode) => {
      const result = run.results.find((r) => r.input === input && r.mode === mode);
      if (!result) return padLeft('–', 22);
      // If prose has no time for this mode the multiple is NaN, which compares false and so can
      // never become the worst.
      const times = result.ms / (prose.get(mode) ?? NaN);
      const aimed = mode === 'finished' || mode === 'arriving' || mode === 'blocks' || mode === 'view';
      // Prose is the yardstick itself, and inputs whose names start with "answer text" are shown
      // without being held to the aim. For the others, 50 ms against 10 ms of prose is a multiple
      // of 5, which still meets a limit of 5.
      if (aimed && input !== 'prose' && !input.startsWith('answer text') && times > worst) {
        worst = times;
        worstAt = `${input}, ${titles[mode]}`;
      }
      return padLeft(`${ms(result.ms, 1)} (${ratio(times)})`, 22);
    });
    console.log([pad(`  ${input}`, 30), ...cells].join(''));
  }
  console.log(
    `  aim: every input ≤ ${HOSTILE_AIM}× prose, finished and arriving ` +
      `(${worst <= HOSTILE_AIM ? 'met' : 'not met'}; worst ${ratio(worst)}: ${worstAt})`,
  );
  console.log(
    `  the fixed loop took ${ms(run.loopMs)} ms (machine speed at the time); ` +
      `load average ${loadavg()
        .map((load) => load.toFixed(1))
        .join(' ')}`,
  );
  for (const error of run.errors.slice(0, 5)) console.log(`  page error: ${error}`);
}

/**
 * Runs the chosen benchmarks one after another on one server and one browser, so that their loads
 * do not mix. The form check comes first, since it needs neither a build nor a browser and may be
 * the only thing asked for.
 */
async function main() {
  if (runRegex) regexBench();
  if (!runStreaming && !runWindowing && !runMarkdown && !runSample && !runPage && !runLoad) return;
  const scratch = await mkdtemp(join(tmpdir(), 'hz-bench-'));
  // Declared outside the try block so that the finally block can close whatever had been started
  // when a step failed; what is still null is skipped there.
  let server: BenchServer | null = null;
  let uncompressed: BenchServer | null = null;
  let browser: Browser | null = null;
  try {
    console.log('building the app and the benchmark pages…');
    const builds = await buildAll(scratch, {
      minify: !args['stream-profile'],
      // The long conversation is the app itself: its profile reads names only in an unminified app.
      minifyApp: !args['windowing-profile'] && !args['page-profile'],
    });
    server = await startBenchServer(builds.appDir, builds.pagesDir);
    // The records are written directly into the context of the server started here, before any
    // page opens. This happens whichever benchmarks were chosen, and the first-load one relies on
    // the returned id to leave this conversation out.
    const conversation = seedLongConversation(server.ctx, RECORDS);
    answerBenchQuestion(server.ctx, CHARS);
    const token = await login(server.origin);
    browser = await launchBrowser();
    console.log(
      `chromium ${browser.version()} (${CHROMIUM_PATH}), Pixel 7 screen, CPU throttled ${THROTTLE}× ` +
        'through the DevTools protocol',
    );

    if (runStreaming) {
      // Asks for a run without throttling as well, which streamingReport picks out by its rate of
      // 1.
      const runs = await measureStreaming(browser, server.origin, {
        chars: CHARS,
        throttleRate: THROTTLE,
        rounds: STREAM_ROUNDS,
        unthrottled: true,
        naive: !args['stream-skip-naive'],
        profile: args['stream-profile'],
      });
      streamingReport(runs);
    }
    if (runPage) {
      const store = server.ctx.conversations;
      const empty = store.createConversation(DEMO_USER_ID, new Date().toISOString(), '空对话');
      // A second seeded conversation, separate from the long one, whose length follows --records.
      // The case below passes on the record count the seeding reports.
      const earlier = seedLongConversation(server.ctx, PAGE_EARLIER);
      const cases: PageCase[] = [
        { label: 'empty history', conversationId: empty.id, earlier: 0 },
        { label: `${PAGE_EARLIER} earlier records`, conversationId: earlier.id, earlier: earlier.records },
      ];
      pageReport(
        await measureConversationStreaming(browser, server.origin, token, cases, {
          throttleRate: THROTTLE,
          rounds: STREAM_ROUNDS,
          chars: CHARS,
          profile: args['page-profile'],
        }),
      );
    }
    if (runSample) {
      const path = await sampleScreenshot(browser, server.origin);
      console.log(`  a finished sample answer in the message view: ${path}`);
    }
    if (runMarkdown) {
      console.log(`  rendering ${HOSTILE_CHARS} characters of prose and of hostile inputs…`);
      const hostile = { chars: HOSTILE_CHARS, minMs: 300, inputs: args['hostile-input'] };
      hostileReport(await measureHostile(browser, server.origin, hostile));
    }
    if (runLoad) {
      // The baseline: the same build, served without compression.
      uncompressed = await startBenchServer(builds.appDir, builds.pagesDir, { compress: false });
      // Asks the API with the token in a header of that name, as a logged-in client, for the
      // conversations this user can open.
      const listed = await fetch(`${server.origin}/api/v1/conversations`, { headers: { token } });
      // Takes the first listed conversation that is not the long one, whose size would dominate
      // the loading time. If there is none, only the home page is measured.
      const demo = ((await listed.json()) as { data: { id: number }[] }).data.find(
        (item) => item.id !== conversation?.id,
      );
      console.log(`  loading the home page${demo ? ' and a conversation' : ''} on slow 4G…`);
      await runFirstLoad(browser, {
        rounds: LOAD_ROUNDS,
        cpuRate: THROTTLE,
        targets: [
          { label: 'home', path: '/', readySelector: 'textarea' },
          ...(demo
            ? [
                {
                  label: 'conversation',
                  path: `/#/pages/index/Message?consultId=${demo.id}`,
                  readySelector: '.chat',
                },
              ]
            : []),
        ],
        variants: [
          { label: 'compressed', origin: server.origin, token },
          // Each back-end keeps its own logins; both are seeded with the same demo data.
          { label: 'uncompressed', origin: uncompressed.origin, token: await login(uncompressed.origin) },
        ],
      });
    }
    // Seeding may have returned nothing; the type check here also lets both measurements take the
    // conversation without further tests.
    if (runWindowing && conversation) {
      const options = {
        throttleRate: THROTTLE,
        scrollRounds: ROUNDS,
        detail: args['windowing-detail'],
        profile: args['windowing-profile'],
      };
      console.log(`  opening ${RECORDS} records with every record rendered, then in the conversation page…`);
      // Both measurements share the same options and run in sequence; running them at once would
      // make them slow each other down and spoil the ratio.
      const all = await measureAllRecords(browser, server.origin, token, conversation, options);
      const app = await measureConversationPage(browser, server.origin, token, conversation, options);
      windowingReport(conversation, all, app);
    }
  } finally {
    // The order is deliberate: the browser goes first so that no page is still requesting
    // anything, then the servers, and last the folder that holds the builds they serve.
    await browser?.close();
    await server?.close();
    await uncompressed?.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

// Setting the exit code instead of calling process.exit lets pending output be written. The
// cleanup in main has already run by the time the error arrives here.
main().catch((error: unknown) => {
  console.error('the benchmark could not run:', error);
  process.exitCode = 1;
});
