// Per-event figures from a main-thread trace: the page marks the start of each event's frame, and
// an event is charged with everything the main thread did until the next one began (its script,
// style, layout, paint, commit, timers and garbage collection).
import { busyBetween, longTasks, type MainThreadTrace } from './trace';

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
