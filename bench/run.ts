// Rendering benchmarks of the message view and the conversation page, in headless Chromium with a
// throttled CPU. Prints figures and ratios against baselines measured in the same run; it never
// fails on slow figures.
//
//   npm run bench [-- --only streaming|windowing|regex|markdown|load] [--chars 30000] [--records 1000]
//                 [--throttle 4] [--rounds 10] [--hostile-chars 204800] [--hostile-input '**a']
//                 [--load-rounds 3]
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
import { runFirstLoad } from './firstLoad/report';
import { measureStreaming, type StreamingRun } from './streaming/measure';
import { measureHostile, sampleScreenshot, type HostileRun } from './markdown/measure';
import { seedLongConversation, type SeededConversation } from './windowing/seed';
import {
  measureAllRecords,
  measureConversationPage,
  type OpenFigures,
  type PageFigures,
} from './windowing/measure';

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
  },
});

const CHARS = Number(args.chars);
const RECORDS = Number(args.records);
const THROTTLE = Number(args.throttle);
const ROUNDS = Number(args.rounds);
const runStreaming = !args.only || args.only === 'streaming';
const runWindowing = !args.only || args.only === 'windowing';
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
const AIM = { tickP95Ms: 8, tickRatio: 0.25, maxChats: 40 };

const pad = (text: string, width: number) => text.padEnd(width);
const padLeft = (text: string, width: number) => text.padStart(width);
const count = (value: number) => value.toLocaleString('en-US');
const seconds = (value: number) => (value >= 0 ? `${(value / 1000).toFixed(2)} s` : 'never');

function streamingReport(runs: StreamingRun[]) {
  const throttled = runs.filter((run) => run.throttleRate === THROTTLE);
  const byMode = new Map(throttled.map((run) => [run.mode, run]));
  const unthrottled = runs.find((run) => run.mode === 'real' && run.throttleRate === 1 && THROTTLE !== 1);
  const first = runs[0];
  console.log(
    `\nStreaming into one record: ${count(first.chars)} characters of Markdown in ${count(first.events)} events, ` +
      'one event per animation frame',
  );
  console.log('  per tick: apply the event, render, layout (ms)');
  const header = [
    pad('', 26),
    padLeft('p50', 8),
    padLeft('p95', 8),
    padLeft('max', 8),
    padLeft('mean', 8),
    padLeft('p95 ≥90%', 10),
    padLeft('frames>25ms', 13),
  ].join('');
  console.log(header);
  const rows: [string, StreamingRun | undefined][] = [
    ['naive (whole text/tick)', byMode.get('naive')],
    ['Chat (message view)', byMode.get('real')],
    ['Chat, CPU not throttled', unthrottled],
  ];
  const tails = new Map<StreamingRun, number>();
  for (const [label, run] of rows) {
    if (!run) continue;
    const all = summarize(run.ticks);
    // The last tenth of the answer: the text is 27,000 to 30,000 characters long.
    const tail = summarize(run.ticks.filter((_, i) => run.lengths[i] >= 0.9 * run.chars));
    tails.set(run, tail.p95);
    const longFrames = run.frames.filter((frame) => frame > 25).length;
    console.log(
      [
        pad(`  ${label}`, 26),
        padLeft(ms(all.p50), 8),
        padLeft(ms(all.p95), 8),
        padLeft(ms(all.max), 8),
        padLeft(ms(all.mean), 8),
        padLeft(ms(tail.p95), 10),
        padLeft(`${longFrames}/${run.frames.length}`, 13),
      ].join(''),
    );
  }
  for (const [label, run] of rows) {
    if (!run) continue;
    const layout = summarize(run.layouts);
    console.log(`  ${label}: of which style and layout p50 ${ms(layout.p50)}, p95 ${ms(layout.p95)} ms`);
    // p95 by tenth of the answer's length: flat figures mean the cost does not grow with the text.
    const tenths = Array.from({ length: 10 }, (_, tenth) =>
      summarize(
        run.ticks.filter((_, i) => Math.min(9, Math.floor((10 * run.lengths[i]) / run.chars)) === tenth),
      ),
    );
    console.log(`  ${label}: p95 by tenth of the text ${tenths.map((t) => ms(t.p95, 1)).join(' ')}`);
  }
  const naive = byMode.get('naive');
  const real = byMode.get('real');
  if (naive && real) {
    const p95Ratio = summarize(real.ticks).p95 / summarize(naive.ticks).p95;
    const tailRatio = (tails.get(real) ?? NaN) / (tails.get(naive) ?? NaN);
    console.log(`  p95 Chat / naive: ${ratio(p95Ratio)} overall, ${ratio(tailRatio)} in the last tenth`);
    const realP95 = summarize(real.ticks).p95;
    console.log(
      `  aim: p95 < ${AIM.tickP95Ms} ms (${realP95 < AIM.tickP95Ms ? 'met' : 'not met'}), ` +
        `≤ ${ratio(AIM.tickRatio)} of naive (${p95Ratio <= AIM.tickRatio ? 'met' : 'not met'})`,
    );
    if (unthrottled) {
      // Throttling suspends the page for a share of the time, and a tick's figure also depends on
      // how busy the frames before it were: the unthrottled figures are the work itself.
      const free = summarize(unthrottled.ticks);
      console.log(
        `  Chat throttled / not throttled: p50 ${ratio(summarize(real.ticks).p50 / free.p50)}, ` +
          `p95 ${ratio(realP95 / free.p95)}`,
      );
    }
    if (Math.abs(real.shownChars - naive.shownChars) > 0.02 * naive.shownChars)
      console.log(
        `  note: the two showed different text (${real.shownChars} and ${naive.shownChars} characters)`,
      );
  }
  for (const run of runs) {
    const label = run.throttleRate === THROTTLE ? run.mode : `${run.mode}, not throttled`;
    console.log(
      `  ${label}: CPU slow-down seen ${run.throttleSeen.toFixed(1)}×; ` +
        `the fixed loop took ${ms(run.loopMs)} ms unthrottled (machine speed at the time)`,
    );
    for (const error of run.errors.slice(0, 5)) console.log(`  ${label} page error: ${error}`);
  }
}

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
  if (all && app && all.lastShownAt > 0 && app.lastShownAt > 0)
    console.log(`  last shown, page / all records: ${ratio(app.lastShownAt / all.lastShownAt)}`);
  if (app) {
    const last = app.rounds.at(-1);
    const arrivals = app.rounds.map((round) => round.arrivedAfter).filter((value) => value >= 0);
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
    console.log(
      `  aim: at most ${AIM.maxChats} Chat records (${app.peakChats <= AIM.maxChats ? 'met' : 'not met'})`,
    );
  }
  for (const [label, figures] of [
    ['all records', all],
    ['conversation page', app],
  ] as const) {
    if (!figures) continue;
    console.log(`  ${label}: CPU slow-down seen ${figures.throttleSeen.toFixed(1)}×`);
    for (const error of figures.errors.slice(0, 5)) console.log(`  ${label} error: ${error}`);
  }
}

/** The form-check benchmark runs in a Node process of its own, with the app's import paths. */
function regexBench(): void {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'bench/regex/main.mts'], {
    stdio: 'inherit',
    env: { ...process.env, TSX_TSCONFIG_PATH: 'tsconfig.app.json', BENCH_REGEX_ROUNDS: String(ROUNDS) },
  });
  if (result.status !== 0) console.log('  the form-check benchmark could not run');
}

function hostileReport(run: HostileRun) {
  console.log(
    `\nRendering ${count(HOSTILE_CHARS)} characters of each input, CPU not throttled ` +
      '(median ms; × prose of the same length, same mode)',
  );
  // The aim is read on the first three; the last two split the finished rendering.
  const modes = ['finished', 'arriving', 'blocks', 'markdown', 'sanitizing'] as const;
  const titles: Record<(typeof modes)[number], string> = {
    finished: 'finished',
    arriving: 'arriving',
    blocks: 'arriving, by block',
    markdown: 'of finished: Markdown',
    sanitizing: 'sanitising',
  };
  console.log([pad('', 30), ...modes.map((mode) => padLeft(titles[mode], 22))].join(''));
  const prose = new Map(run.results.filter((r) => r.input === 'prose').map((r) => [r.mode, r.ms]));
  const inputs = [...new Set(run.results.map((r) => r.input))];
  let worst = 0;
  let worstAt = '';
  for (const input of inputs) {
    const cells = modes.map((mode) => {
      const result = run.results.find((r) => r.input === input && r.mode === mode);
      if (!result) return padLeft('–', 22);
      const times = result.ms / (prose.get(mode) ?? NaN);
      const aimed = mode === 'finished' || mode === 'arriving' || mode === 'blocks';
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

async function main() {
  if (runRegex) regexBench();
  if (!runStreaming && !runWindowing && !runMarkdown && !runSample && !runLoad) return;
  const scratch = await mkdtemp(join(tmpdir(), 'hz-bench-'));
  let server: BenchServer | null = null;
  let uncompressed: BenchServer | null = null;
  let browser: Browser | null = null;
  try {
    console.log('building the app and the benchmark pages…');
    const builds = await buildAll(scratch);
    server = await startBenchServer(builds.appDir, builds.pagesDir);
    const conversation = runWindowing ? seedLongConversation(server.ctx, RECORDS) : null;
    const token = await login(server.origin);
    browser = await launchBrowser();
    console.log(
      `chromium ${browser.version()} (${CHROMIUM_PATH}), Pixel 7 screen, CPU throttled ${THROTTLE}× ` +
        'through the DevTools protocol',
    );

    if (runStreaming) {
      const runs = await measureStreaming(browser, server.origin, {
        chars: CHARS,
        runs: [
          { mode: 'naive', throttleRate: THROTTLE },
          { mode: 'real', throttleRate: THROTTLE },
          ...(THROTTLE === 1 ? [] : [{ mode: 'real' as const, throttleRate: 1 }]),
        ],
      });
      streamingReport(runs);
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
      const listed = await fetch(`${server.origin}/api/v1/conversations`, { headers: { token } });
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
    if (runWindowing && conversation) {
      const options = { throttleRate: THROTTLE, scrollRounds: ROUNDS };
      console.log(`  opening ${RECORDS} records with every record rendered, then in the conversation page…`);
      const all = await measureAllRecords(browser, server.origin, token, conversation, options);
      const app = await measureConversationPage(browser, server.origin, token, conversation, options);
      windowingReport(conversation, all, app);
    }
  } finally {
    await browser?.close();
    await server?.close();
    await uncompressed?.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('the benchmark could not run:', error);
  process.exitCode = 1;
});
