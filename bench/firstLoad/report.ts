// Runs the first-load rounds and prints medians beside the baseline of the same run.
import type { Browser } from 'playwright-core';
import { ms, summarize } from '../lib/stats';
import { measureTwoVisits, SLOW_4G, type LoadTarget, type TwoVisits, type VisitFigures } from './measure';

export interface LoadVariant {
  label: string;
  origin: string;
  /** A login of that back-end's demo user. */
  token: string;
}

export interface FirstLoadOptions {
  rounds: number;
  cpuRate: number;
  targets: LoadTarget[];
  /** The app as it is served, then the baseline. */
  variants: [LoadVariant, LoadVariant];
}

/** Aims the home page's first visit is read against; reported, never asserted. */
export const LOAD_AIM = { scriptKiB: 120, lcpMs: 2500, ttiMs: 3500, loadTaskMs: 200 };

/**
 * One list for each pair of variant and target, with one entry per round in the order the rounds
 * ran.
 */
type Runs = Map<string, TwoVisits[]>;
/**
 * The NUL character keeps the two labels apart, so "a" with "b c" and "a b" with "c" give
 * different keys. Two variants sharing a label would still land in one list, so their labels must
 * differ.
 */
const key = (variant: LoadVariant, target: LoadTarget) => `${variant.label}\u0000${target.label}`;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)}`;
/**
 * A negative time is the mark of something that did not happen during the visit, so it prints as
 * "never"; 2500 prints as "2.50 s".
 */
const sec = (value: number) => (value >= 0 ? `${(value / 1000).toFixed(2)} s` : 'never');
const median = (values: number[]) => summarize(values).p50;
const pad = (text: string, width: number) => text.padEnd(width);
const padLeft = (text: string, width: number) => text.padStart(width);

/** Median of a figure over rounds; -1 (never) counts as the slowest. */
function medianOf(visits: VisitFigures[], pick: (visit: VisitFigures) => number): number {
  const values = visits.map(pick);
  // With half or more of the rounds at -1 the answer is -1: of four values, two are enough.
  if (values.some((value) => value < 0) && values.filter((value) => value < 0).length * 2 >= values.length)
    return -1;
  // Fewer failures than that are sorted above every real time, where a plain -1 would sort as the
  // fastest. For -1, 2100 and 2400 the list becomes 2100, 2400, Infinity and the middle is 2400,
  // not 2100.
  return median(values.map((value) => (value < 0 ? Number.POSITIVE_INFINITY : value)));
}

/**
 * Title and width of each column. The first is the row's label; the rest must stay in the order of
 * the cells that `row` builds.
 */
const COLUMNS: [string, number][] = [
  ['', 34],
  ['JS KiB', 9],
  ['(unpacked)', 11],
  ['all KiB', 9],
  ['req/cached', 11],
  ['FCP', 9],
  ['LCP', 9],
  ['content', 9],
  ['TTI', 9],
  ['tasks>50', 9],
  ['longest', 9],
];

function row(label: string, visits: VisitFigures[]): string {
  // The 0 stands in for a visit without long tasks, where `Math.max` of nothing would be
  // -Infinity.
  const longest = (visit: VisitFigures) => Math.max(0, ...visit.loadTasks);
  // Each cell takes its own median, so the figures of one row may come from different rounds.
  // Requests include the document while cached ones count resources only: 12 resources, all
  // cached, show as 13/12.
  const cells = [
    kib(medianOf(visits, (v) => v.script.wire)),
    kib(medianOf(visits, (v) => v.script.decoded)),
    kib(medianOf(visits, (v) => v.all.wire)),
    `${medianOf(visits, (v) => v.all.requests)}/${medianOf(visits, (v) => v.all.cached)}`,
    sec(medianOf(visits, (v) => v.fcp)),
    sec(medianOf(visits, (v) => v.lcp)),
    sec(medianOf(visits, (v) => v.readyAt)),
    sec(medianOf(visits, (v) => v.tti)),
    String(medianOf(visits, (v) => v.loadTasks.length)),
    `${ms(medianOf(visits, longest), 0)} ms`,
  ];
  // `cells` has no entry for the label, hence the shift by one: cell 0 takes the width of column
  // 1.
  return [pad(`  ${label}`, COLUMNS[0][1]), ...cells.map((cell, i) => padLeft(cell, COLUMNS[i + 1][1]))].join(
    '',
  );
}

function report(options: FirstLoadOptions, runs: Runs) {
  const { network } = { network: SLOW_4G };
  console.log(
    `\nFirst load on slow 4G (${network.latencyMs} ms round trip, ${network.downloadKbit / 1000} Mbit/s down, ` +
      `${network.uploadKbit} kbit/s up) with the CPU ${options.cpuRate}× slower; medians of ${options.rounds} rounds`,
  );
  console.log(
    '  JS: scripts the page loaded before the app began fetching other pages ahead; all: every byte on ' +
      'the wire, headers included; content: the page’s own content shown; tasks: long tasks before that ' +
      'or before the content showed',
  );
  console.log(
    COLUMNS.map(([title, width], i) => (i === 0 ? pad(title, width) : padLeft(title, width))).join(''),
  );
  for (const target of options.targets) {
    for (const variant of options.variants) {
      const visits = runs.get(key(variant, target)) ?? [];
      console.log(
        row(
          `${target.label}, ${variant.label}, first`,
          visits.map((v) => v.first),
        ),
      );
      console.log(
        row(
          `${target.label}, ${variant.label}, return`,
          visits.map((v) => v.again),
        ),
      );
    }
    // Relies on the order of `variants`: the app first, the baseline second.
    const [app, baseline] = options.variants.map((variant) => runs.get(key(variant, target)) ?? []);
    const ahead = medianOf(
      app.map((v) => v.first),
      (v) => v.scriptAhead.wire,
    );
    // The longest task of each visit first, then the median of those over the rounds.
    const aheadTasks = medianOf(
      app.map((v) => v.first),
      (v) => Math.max(0, ...v.aheadTasks),
    );
    console.log(
      `  ${target.label}: the other pages’ code fetched ahead once idle: ${kib(ahead)} KiB on the wire, ` +
        `longest task then ${ms(aheadTasks, 0)} ms`,
    );
    const wire = (visits: TwoVisits[]) =>
      medianOf(
        visits.map((v) => v.first),
        (v) => v.all.wire,
      );
    const lcp = (visits: TwoVisits[]) =>
      medianOf(
        visits.map((v) => v.first),
        (v) => v.lcp,
      );
    // The ratios are app over baseline, so below 1 the app is lighter or faster: 600 KiB against
    // 800 KiB prints 0.75×.
    if (app.length && baseline.length)
      console.log(
        `  ${target.label}, first visit, ${options.variants[0].label} / ${options.variants[1].label}: ` +
          `bytes ${(wire(app) / wire(baseline)).toFixed(2)}×, LCP ${(lcp(app) / lcp(baseline)).toFixed(2)}×`,
      );
  }
  // The aims are checked for the first variant and the first target only, so the home page has to
  // lead `targets`.
  const home = runs.get(key(options.variants[0], options.targets[0])) ?? [];
  const first = home.map((v) => v.first);
  if (first.length) {
    const script = medianOf(first, (v) => v.script.wire) / 1024;
    const lcp = medianOf(first, (v) => v.lcp);
    const tti = medianOf(first, (v) => v.tti);
    const task = medianOf(first, (v) => Math.max(0, ...v.loadTasks));
    const met = (ok: boolean) => (ok ? 'met' : 'not met');
    // LCP and TTI are also tested for `>= 0`, since a -1 would otherwise pass as below the aim and
    // read "met".
    console.log(
      `  aim, ${options.targets[0].label} first visit: JS ≤ ${LOAD_AIM.scriptKiB} KiB (${script.toFixed(1)}, ` +
        `${met(script <= LOAD_AIM.scriptKiB)}), LCP ≤ ${sec(LOAD_AIM.lcpMs)} (${met(lcp >= 0 && lcp <= LOAD_AIM.lcpMs)}), ` +
        `interactive ≤ ${sec(LOAD_AIM.ttiMs)} (${met(tti >= 0 && tti <= LOAD_AIM.ttiMs)}), ` +
        `no load task over ${LOAD_AIM.loadTaskMs} ms (${met(task <= LOAD_AIM.loadTaskMs)})`,
    );
    // The first round that names an element decides; the probe leaves the name empty when the
    // paint has none.
    const element = first.map((v) => v.lcpElement).find(Boolean);
    if (element) console.log(`  largest paint of the home page: ${element}`);
  }
  // Both visits of every variant, target and round: 3 rounds of 2 targets and 2 variants give 24.
  const all = [...runs.values()].flat().flatMap((v) => [v.first, v.again]);
  const seen = all.map((v) => v.throttleSeen);
  console.log(
    `  CPU slow-down seen after each visit: ${ms(Math.min(...seen), 1)}–${ms(Math.max(...seen), 1)}×; ` +
      `the fixed loop took ${ms(median(all.map((v) => v.loopMs)))} ms unthrottled (machine speed at the time)`,
  );
  // A message repeated over rounds prints once, and at most five print. Among them is the note
  // `visit` adds when the content did not show.
  for (const error of [...new Set(all.flatMap((v) => v.errors))].slice(0, 5))
    console.log(`  page error: ${error}`);
}

/**
 * Visits run strictly one after another, so they don't compete for the CPU. The report comes after
 * the last round; a visit that throws ends the run without one.
 */
export async function runFirstLoad(browser: Browser, options: FirstLoadOptions): Promise<void> {
  const runs: Runs = new Map();
  // The odd rounds reverse a copy, because `reverse` works in place and `report` reads the app
  // from position 0.
  for (let round = 0; round < options.rounds; round += 1) {
    // The order alternates, so that neither side always runs on a machine warmed up by the other.
    const variants = round % 2 === 0 ? options.variants : [...options.variants].reverse();
    for (const target of options.targets) {
      for (const variant of variants) {
        // Each call opens a browser context of its own, so the cache filled here serves only its
        // own return visit.
        const visits = await measureTwoVisits(browser, variant.origin, target, {
          network: SLOW_4G,
          cpuRate: options.cpuRate,
          token: variant.token,
        });
        const list = runs.get(key(variant, target)) ?? [];
        list.push(visits);
        runs.set(key(variant, target), list);
      }
    }
  }
  report(options, runs);
}
