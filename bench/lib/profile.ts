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
