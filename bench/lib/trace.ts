// A Chromium performance trace of a page, read as the main thread's tasks: what each frame cost in
// all (script, style, layout, paint, commit, garbage collection), not only the part a page can time
// itself.
import type { CDPSession, Page } from 'playwright-core';

/** One top-level task of the page's main thread, in ms since the trace's clock origin. */
export interface MainTask {
  start: number;
  end: number;
}

/** A user-timing mark the page set, on the same clock as the tasks. */
export interface TraceMark {
  name: string;
  at: number;
}

/** A timed piece of work on the main thread (script, style, layout, paint …), nested in a task. */
export interface TraceSlice {
  name: string;
  start: number;
  end: number;
}

export interface MainThreadTrace {
  tasks: MainTask[];
  marks: TraceMark[];
  /** Every timed event of the main thread, tasks included, sorted by start. */
  slices: TraceSlice[];
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { frame?: string } };
}

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  '__metadata',
].join(',');

/** Starts tracing the page; `stop` ends it and returns its main thread's tasks and marks. */
export async function startTrace(page: Page): Promise<{ stop(): Promise<MainThreadTrace> }> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  // The protocol types a trace event as a bare object: these are the fields read here.
  const onData = ({ value }: { value: object[] }) => {
    for (const event of value) events.push(event as TraceEvent);
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES.split(','), recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  });
  return {
    async stop() {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', onData);
      await detach(cdp);
      return mainThread(events);
    },
  };
}

async function detach(cdp: CDPSession) {
  await cdp.detach().catch(() => undefined);
}

/** The renderer's main thread: the one that set the page's marks, else the busiest one named so. */
function mainThread(events: TraceEvent[]): MainThreadTrace {
  const names = new Map<string, string>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name' && event.args?.name) {
      names.set(`${event.pid}:${event.tid}`, event.args.name);
    }
  }
  const marked = events.find((event) => event.cat.includes('blink.user_timing') && event.ph !== 'M');
  const busiest = new Map<string, number>();
  for (const event of events) {
    const key = `${event.pid}:${event.tid}`;
    if (event.name === 'RunTask' && names.get(key) === 'CrRendererMain')
      busiest.set(key, (busiest.get(key) ?? 0) + (event.dur ?? 0));
  }
  const key = marked
    ? `${marked.pid}:${marked.tid}`
    : ([...busiest.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '');
  const tasks: MainTask[] = [];
  const marks: TraceMark[] = [];
  const slices: TraceSlice[] = [];
  for (const event of events) {
    if (`${event.pid}:${event.tid}` !== key) continue;
    if (event.ph === 'X' && event.dur !== undefined) {
      slices.push({ name: event.name, start: event.ts / 1000, end: (event.ts + event.dur) / 1000 });
    }
    if (event.name === 'RunTask' && event.ph === 'X' && event.dur !== undefined) {
      tasks.push({ start: event.ts / 1000, end: (event.ts + event.dur) / 1000 });
    } else if (
      event.cat.includes('blink.user_timing') &&
      (event.ph === 'R' || event.ph === 'I' || event.ph === 'n')
    ) {
      marks.push({ name: event.name, at: event.ts / 1000 });
    }
  }
  tasks.sort((a, b) => a.start - b.start);
  marks.sort((a, b) => a.at - b.at);
  // Outer slices first where two start together, so that nesting can be read in one pass.
  slices.sort((a, b) => a.start - b.start || b.end - a.end);
  return { tasks: nestedRemoved(tasks), marks, slices };
}

/** A task run inside another (a nested message loop) is counted once, in the outer one. */
function nestedRemoved(tasks: MainTask[]): MainTask[] {
  const out: MainTask[] = [];
  for (const task of tasks) {
    const last = out.at(-1);
    if (last && task.start < last.end) {
      last.end = Math.max(last.end, task.end);
      continue;
    }
    out.push({ ...task });
  }
  return out;
}

/** Main-thread time inside [from, to): the parts of the tasks that fall in it, in ms. */
export function busyBetween(tasks: MainTask[], from: number, to: number): number {
  let total = 0;
  for (const task of tasks) {
    if (task.end <= from) continue;
    if (task.start >= to) break;
    total += Math.min(task.end, to) - Math.max(task.start, from);
  }
  return total;
}

/** The tasks longer than `limit` ms inside [from, to). */
export function longTasks(tasks: MainTask[], from: number, to: number, limit = 50): MainTask[] {
  return tasks.filter((task) => task.start >= from && task.start < to && task.end - task.start > limit);
}

/**
 * Self time by event name inside [from, to), in ms: each slice is charged with its time minus that
 * of the slices nested in it, so "Layout" is layout whether it was forced by script or not, and
 * "FunctionCall" is the script that is left.
 */
export function selfTimeByName(slices: TraceSlice[], from: number, to: number): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (name: string, ms: number) => totals.set(name, (totals.get(name) ?? 0) + ms);
  const open: TraceSlice[] = [];
  const clip = (slice: TraceSlice) => Math.max(0, Math.min(slice.end, to) - Math.max(slice.start, from));
  for (const slice of slices) {
    if (slice.end <= from) continue;
    if (slice.start >= to) break;
    while (open.length && open[open.length - 1].end <= slice.start) open.pop();
    const parent = open.at(-1);
    if (parent) add(parent.name, -clip(slice));
    add(slice.name, clip(slice));
    open.push(slice);
  }
  return totals;
}
