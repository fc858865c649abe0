// A sampling CPU profile of a page's script, read as self time per function inside spans of the
// trace's clock (both count from the same monotonic clock, in microseconds).
import type { CDPSession, Page } from 'playwright-core';

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** One sample: when it was taken (ms, trace clock), the function it was in and those calling it. */
export interface ProfileSample {
  at: number;
  fn: string;
  /** Every function on the stack, the sampled one included, each once. */
  stack: readonly string[];
}

export async function startProfile(
  page: Page,
  intervalUs = 100,
): Promise<{ stop(): Promise<ProfileSample[]> }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
  return {
    async stop() {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
      await cdp.detach().catch(() => undefined);
      const names = new Map<number, string>();
      const parents = new Map<number, number>();
      for (const node of profile.nodes) {
        const { functionName, url, lineNumber, columnNumber } = node.callFrame;
        const file = url.slice(url.lastIndexOf('/') + 1);
        names.set(node.id, `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}:${columnNumber + 1}`);
        for (const child of node.children ?? []) parents.set(child, node.id);
      }
      // Stacks are shared by every sample of a node: worked out once per node.
      const stacks = new Map<number, readonly string[]>();
      const stackOf = (id: number): readonly string[] => {
        let stack = stacks.get(id);
        if (!stack) {
          const seen = new Set<string>();
          for (let at: number | undefined = id; at !== undefined; at = parents.get(at))
            seen.add(names.get(at) ?? '?');
          stack = [...seen];
          stacks.set(id, stack);
        }
        return stack;
      };
      const samples: ProfileSample[] = [];
      let at = profile.startTime;
      profile.samples.forEach((id, i) => {
        at += profile.timeDeltas[i];
        samples.push({ at: at / 1000, fn: names.get(id) ?? '?', stack: stackOf(id) });
      });
      return samples;
    },
  };
}

/**
 * The functions with the most samples inside the spans, as "ms name file:line" lines: by self
 * time, or with `inclusive` by the time they were anywhere on the stack.
 */
export function topFunctions(
  samples: ProfileSample[],
  spans: { from: number; to: number }[],
  intervalMs: number,
  top = 15,
  inclusive = false,
): string[] {
  const counts = new Map<string, number>();
  for (const sample of samples) {
    if (!spans.some((span) => sample.at >= span.from && sample.at < span.to)) continue;
    for (const fn of inclusive ? sample.stack : [sample.fn]) counts.set(fn, (counts.get(fn) ?? 0) + 1);
  }
  const per = spans.length || 1;
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([fn, n]) => `${((n * intervalMs) / per).toFixed(2)} ms  ${fn}`);
}

/** Trace slices that only wrap a task's work: a sample is filed under what they run. */
const TASK_WRAPPERS = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'RunMicrotasks']);

/** The kind of each top-level piece of work: the outermost slice that is not a wrapper. */
export interface WorkSpan {
  kind: string;
  start: number;
  end: number;
}

/**
 * The outermost slices inside the main thread's tasks that are not wrappers (`TimerFire`,
 * `FireAnimationFrame`, `FunctionCall`, `EventDispatch`, `Layout` …), sorted and without overlap.
 */
export function workSpans(slices: readonly { name: string; start: number; end: number }[]): WorkSpan[] {
  const out: WorkSpan[] = [];
  const open: { end: number; wrapper: boolean }[] = [];
  for (const slice of slices) {
    while (open.length && open[open.length - 1].end <= slice.start) open.pop();
    const inWork = open.some((entry) => !entry.wrapper);
    const wrapper = TASK_WRAPPERS.has(slice.name);
    if (!inWork && !wrapper) out.push({ kind: slice.name, start: slice.start, end: slice.end });
    open.push({ end: slice.end, wrapper });
  }
  return out;
}

/** Each sample's kind of work (see `workSpans`), or "(between tasks)". Both lists sorted by time. */
export function sampleKinds(samples: readonly ProfileSample[], spans: readonly WorkSpan[]): string[] {
  const kinds: string[] = [];
  let at = 0;
  for (const sample of samples) {
    while (at < spans.length && spans[at].end <= sample.at) at += 1;
    const span = spans[at];
    kinds.push(span && span.start <= sample.at ? span.kind : '(between tasks)');
  }
  return kinds;
}

/**
 * Per kind of work, the time in the spans (per span) and its busiest functions by self time, as
 * lines of text: which functions run in the reader's timer, in the frame's callbacks, in events.
 */
export function functionsByKind(
  samples: readonly ProfileSample[],
  kinds: readonly string[],
  spans: { from: number; to: number }[],
  intervalMs: number,
  top = 6,
): string[] {
  const byKind = new Map<string, Map<string, number>>();
  samples.forEach((sample, i) => {
    if (!spans.some((span) => sample.at >= span.from && sample.at < span.to)) return;
    let counts = byKind.get(kinds[i]);
    if (!counts) byKind.set(kinds[i], (counts = new Map()));
    counts.set(sample.fn, (counts.get(sample.fn) ?? 0) + 1);
  });
  const per = spans.length || 1;
  const total = (counts: Map<string, number>) => [...counts.values()].reduce((sum, n) => sum + n, 0);
  const lines: string[] = [];
  for (const [kind, counts] of [...byKind.entries()].sort((a, b) => total(b[1]) - total(a[1]))) {
    if (kind === '(between tasks)') continue;
    lines.push(`${kind}: ${((total(counts) * intervalMs) / per).toFixed(2)} ms`);
    for (const [fn, n] of [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, top))
      lines.push(`  ${((n * intervalMs) / per).toFixed(2)} ms  ${fn}`);
  }
  return lines;
}
