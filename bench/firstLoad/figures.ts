// Figures of one page load, worked out from what the page recorded (its timings are milliseconds
// since navigation start).

export interface ResourceTiming {
  name: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
  /** Bytes on the wire, headers included; 0 when the file came from the cache. */
  transferSize: number;
  encodedBodySize: number;
  decodedBodySize: number;
}

export interface PageRecord {
  /** [start, duration] of every task longer than 50 ms. */
  longTasks: [number, number][];
  fcp: number;
  lcp: number;
  lcpElement: string;
  /** When the page's own content first showed (the composer, a conversation's records). */
  readyAt: number;
  /** When the app began fetching the other pages' code ahead; -1 if it never did. */
  preloadAt: number;
  documentBytes: number;
  resources: ResourceTiming[];
  now: number;
}

export type Kind = 'script' | 'style' | 'image' | 'data' | 'other';

export function kindOf(resource: ResourceTiming): Kind {
  const path = resource.name.replace(/[?#].*$/, '');
  if (/\.m?js$/.test(path)) return 'script';
  if (/\.css$/.test(path)) return 'style';
  if (/\.(png|jpe?g|gif|webp|svg|ico)$/.test(path)) return 'image';
  if (resource.initiatorType === 'fetch' || resource.initiatorType === 'xmlhttprequest') return 'data';
  return 'other';
}

export interface Bytes {
  /** Bytes on the wire, headers included. */
  wire: number;
  /** Bytes once decompressed. */
  decoded: number;
  requests: number;
  /** Requests answered from the browser's cache without the network. */
  cached: number;
}

const emptyBytes = (): Bytes => ({ wire: 0, decoded: 0, requests: 0, cached: 0 });

export function bytesOf(resources: ResourceTiming[]): Bytes {
  const bytes = emptyBytes();
  for (const resource of resources) {
    bytes.wire += resource.transferSize;
    bytes.decoded += resource.decodedBodySize;
    bytes.requests += 1;
    if (resource.transferSize === 0 && resource.decodedBodySize > 0) bytes.cached += 1;
  }
  return bytes;
}

/** A quiet window as a time-to-interactive measure takes it: no long task, at most 2 requests open. */
export const QUIET_MS = 5000;

/** Stretches of time with more than two requests in flight. */
export function busyNetwork(resources: ResourceTiming[]): [number, number][] {
  const edges = resources.flatMap((r) => [
    [r.startTime, 1],
    [r.responseEnd, -1],
  ]);
  edges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const busy: [number, number][] = [];
  let open = 0;
  let since = 0;
  for (const [time, step] of edges) {
    const before = open;
    open += step;
    if (before <= 2 && open > 2) since = time;
    if (before > 2 && open <= 2) busy.push([since, time]);
  }
  return busy;
}

/**
 * Time to interactive: from the first contentful paint, the first window of QUIET_MS without long
 * tasks and without more than two requests in flight; the figure is the end of the last long task
 * before that window (the paint itself when there is none). -1 when the record ends too early.
 */
export function timeToInteractive(record: PageRecord): number {
  if (record.fcp < 0) return -1;
  const tasks = record.longTasks.map(([start, duration]): [number, number] => [start, start + duration]);
  const blockers = [...tasks, ...busyNetwork(record.resources)].sort((a, b) => a[0] - b[0]);
  let quietFrom = record.fcp;
  for (const [start, end] of blockers) {
    if (end <= quietFrom) continue;
    if (start >= quietFrom + QUIET_MS) break;
    quietFrom = end;
  }
  if (quietFrom + QUIET_MS > record.now) return -1;
  const lastTask = tasks
    .filter(([, end]) => end <= quietFrom)
    .reduce((max, [, end]) => Math.max(max, end), 0);
  return Math.max(record.fcp, lastTask);
}

export interface LoadFigures {
  /** JavaScript the page itself needed: fetched before the app began loading other pages ahead. */
  script: Bytes;
  /** JavaScript fetched ahead for the other pages once the app was idle. */
  scriptAhead: Bytes;
  /** Everything, the document included. */
  all: Bytes;
  byKind: Record<Kind, Bytes>;
  fcp: number;
  lcp: number;
  lcpElement: string;
  readyAt: number;
  tti: number;
  /**
   * Long tasks of the page's own load, and those of the code fetched ahead: a task counts as ahead
   * when it starts once the app has begun fetching ahead and the page's content has shown, since
   * the page may still draw its content (a conversation's records) after the fetching began.
   */
  loadTasks: number[];
  aheadTasks: number[];
}

export function loadFigures(record: PageRecord): LoadFigures {
  const ahead = (time: number) => record.preloadAt >= 0 && time >= record.preloadAt;
  const aheadTask = (time: number) => ahead(time) && record.readyAt >= 0 && time >= record.readyAt;
  const scripts = record.resources.filter((r) => kindOf(r) === 'script');
  const byKind = Object.fromEntries(
    (['script', 'style', 'image', 'data', 'other'] as const).map((kind) => [
      kind,
      bytesOf(record.resources.filter((r) => kindOf(r) === kind)),
    ]),
  ) as Record<Kind, Bytes>;
  const all = bytesOf(record.resources);
  all.wire += record.documentBytes;
  all.requests += 1;
  return {
    script: bytesOf(scripts.filter((r) => !ahead(r.startTime))),
    scriptAhead: bytesOf(scripts.filter((r) => ahead(r.startTime))),
    all,
    byKind,
    fcp: record.fcp,
    lcp: record.lcp,
    lcpElement: record.lcpElement,
    readyAt: record.readyAt,
    tti: timeToInteractive(record),
    loadTasks: record.longTasks.filter(([start]) => !aheadTask(start)).map(([, duration]) => duration),
    aheadTasks: record.longTasks.filter(([start]) => aheadTask(start)).map(([, duration]) => duration),
  };
}
