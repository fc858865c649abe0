// Form checks with regular expressions: the time one check of an agent's pattern takes on this
// client, over a hostile corpus (patterns that freeze a backtracking engine) and over rules real
// forms use, beside the native engine on the same real rules. Run by bench/run.ts in a Node
// process (the same JavaScript engine as Chromium); it prints figures and asserts nothing.
import { installPlatform, type Platform } from '../../src/platform/index.ts';
import { safeRegexTest } from '../../src/a2ui/runtime/regex/safe-regex.ts';
import { summarize, ms, ratio } from '../lib/stats.ts';
import { HOSTILE, REAL, type RegexCase } from './corpus.mts';

const ROUNDS = Number(
  (globalThis as { process?: { env: Record<string, string> } }).process?.env.BENCH_REGEX_ROUNDS ?? 5,
);

// The checks log refused patterns; the benchmark has nowhere to show them.
installPlatform({ log: { write: () => undefined } } as unknown as Platform);

/** A different last character per round, so no answer is served from the recent-answer cache. */
const variant = (input: string, round: number) =>
  input.slice(0, -1) + String.fromCharCode(0x21 + (round % 90));

function time(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

interface Row {
  label: string;
  length: number;
  checks: number[];
  native?: number[];
}

function measure(cases: readonly RegexCase[], withNative: boolean): Row[] {
  const rows: Row[] = [];
  for (const item of cases) {
    // The first check compiles the pattern; it is timed as part of the first length.
    for (const length of item.lengths) {
      const input = item.make(length);
      const row: Row = { label: item.label, length, checks: [] };
      for (let round = 0; round < ROUNDS; round += 1) {
        const text = round === 0 ? input : variant(input, round);
        row.checks.push(time(() => safeRegexTest(item.pattern, text)));
      }
      if (withNative) {
        const native = new RegExp(item.pattern);
        row.native = [];
        for (let round = 0; round < ROUNDS; round += 1) {
          const text = round === 0 ? input : variant(input, round);
          row.native.push(time(() => native.test(text)));
        }
      }
      rows.push(row);
    }
  }
  return rows;
}

function fixedLoop(): number {
  return time(() => {
    let x = 0;
    for (let i = 0; i < 20_000_000; i += 1) x = (x + i * 7) % 1_000_003;
    if (x < 0) console.log(x);
  });
}

const count = (value: number) => value.toLocaleString('en-US');
const before = fixedLoop();
const hostile = measure(HOSTILE, false);
const real = measure(REAL, true);
const after = fixedLoop();

console.log(`\nForm checks with regular expressions (${ROUNDS} rounds per input, times in ms)`);
console.log('  hostile patterns: one check on this client (worst of the rounds)');
for (const row of hostile) {
  console.log(
    `    ${row.label.padEnd(42)} ${count(row.length).padStart(8)} chars  ${ms(Math.max(...row.checks)).padStart(9)}`,
  );
}
const allHostile = summarize(hostile.flatMap((row) => row.checks));
console.log(
  `  hostile corpus: ${allHostile.count} checks, p50 ${ms(allHostile.p50)}, p95 ${ms(allHostile.p95)}, ` +
    `worst ${ms(allHostile.max)}`,
);
console.log('  real rules: this client / the native engine, median of the rounds');
for (const row of real) {
  const mine = summarize(row.checks).p50;
  const native = summarize(row.native ?? []).p50;
  console.log(
    `    ${row.label.padEnd(42)} ${count(row.length).padStart(8)} chars  ${ms(mine, 3).padStart(9)} / ` +
      `${ms(native, 3).padStart(7)}  ${ratio(mine / Math.max(native, 0.001)).padStart(9)}`,
  );
}
const allReal = summarize(real.flatMap((row) => row.checks));
console.log(`  real rules: worst check ${ms(allReal.max)}, p95 ${ms(allReal.p95)}`);
console.log(`  machine: fixed loop ${ms(before, 0)} ms before, ${ms(after, 0)} ms after`);
