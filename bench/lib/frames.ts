// Per-event figures from a main-thread trace: the page marks the start of each event's frame, and
// an event is charged with everything the main thread did until the next one began (its script,
// style, layout, paint, commit, timers and garbage collection).
import { busyBetween, longTasks, selfTimeByName, type MainThreadTrace } from './trace';

export interface EventFrames {
  /** Main-thread time per event, in ms, in the order of the events. */
  eventMs: number[];
  /** Main-thread time from the first event to the end, in ms. */
  totalMs: number;
  /** Durations of the tasks over 50 ms in that span, in ms. */
  longTaskMs: number[];
}

export function eventFrames(trace: MainThreadTrace, eventMark: string, endMark: string): EventFrames {
  const starts = trace.marks.filter((mark) => mark.name === eventMark).map((mark) => mark.at);
  const end = trace.marks.find((mark) => mark.name === endMark)?.at ?? trace.tasks.at(-1)?.end ?? 0;
  const bounds = [...starts, end];
  const eventMs = starts.map((from, i) => busyBetween(trace.tasks, from, bounds[i + 1]));
  const first = starts[0] ?? end;
  // The task that ran the first event started before its mark: it counts whole.
  const spanStart = trace.tasks.find((task) => task.end > first)?.start ?? first;
  return {
    eventMs,
    totalMs: busyBetween(trace.tasks, Math.min(spanStart, first), end),
    longTaskMs: longTasks(trace.tasks, Math.min(spanStart, first), end).map((task) => task.end - task.start),
  };
}

/** Where an event's main-thread time went: self time by trace event name, in ms. */
export type Breakdown = Record<string, number>;

export interface EventBreakdowns {
  /** The first event alone. */
  first: Breakdown;
  /** The slowest twentieth of the events, per event. */
  slowest: Breakdown;
  /** Every event, per event. */
  mean: Breakdown;
}

/** Self times of the events' frames, by trace event name (see `selfTimeByName`). */
export function eventBreakdowns(trace: MainThreadTrace, eventMark: string, endMark: string): EventBreakdowns {
  const starts = trace.marks.filter((mark) => mark.name === eventMark).map((mark) => mark.at);
  const end = trace.marks.find((mark) => mark.name === endMark)?.at ?? trace.tasks.at(-1)?.end ?? 0;
  const bounds = [...starts, end];
  const spans = starts.map((from, i) => ({
    from,
    to: bounds[i + 1],
    ms: busyBetween(trace.tasks, from, bounds[i + 1]),
  }));
  const averaged = (list: typeof spans): Breakdown => {
    const sum: Breakdown = {};
    for (const span of list)
      for (const [name, ms] of selfTimeByName(trace.slices, span.from, span.to))
        sum[name] = (sum[name] ?? 0) + ms;
    for (const name of Object.keys(sum)) sum[name] /= Math.max(1, list.length);
    return sum;
  };
  // The first event's task began before its mark: its breakdown starts with that task.
  const firstTask = starts.length ? trace.tasks.find((task) => task.end > starts[0]) : undefined;
  const first = spans[0]
    ? [{ ...spans[0], from: Math.min(firstTask?.start ?? spans[0].from, spans[0].from) }]
    : [];
  const slowest = [...spans].sort((a, b) => b.ms - a.ms).slice(0, Math.max(1, Math.round(spans.length / 20)));
  return { first: averaged(first), slowest: averaged(slowest), mean: averaged(spans) };
}

/** The biggest entries of a breakdown, as one line of text. */
export function breakdownLine(breakdown: Breakdown, top = 9): string {
  return Object.entries(breakdown)
    .filter(([, ms]) => ms > 0.005)
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `${name} ${ms.toFixed(2)}`)
    .join(', ');
}
