// What the benchmark pages hand back to the driver.

export type StreamingMode = 'real' | 'naive';

export interface StreamingOptions {
  mode: StreamingMode;
  chars: number;
}

export interface StreamingResult {
  mode: StreamingMode;
  chars: number;
  events: number;
  /** Per tick: from the event to the laid-out DOM, in ms. */
  ticks: number[];
  /** The part of each tick spent in the forced style and layout, in ms. */
  layouts: number[];
  /** The part of each tick before the forced layout: applying the event and rendering, in ms. */
  scripts: number[];
  /** What each tick's fragment did to the text's structure (see streaming/tickKind). */
  kinds: string[];
  /** Length of the text after each tick. */
  lengths: number[];
  /** Intervals between the animation frames the ticks ran in, in ms. */
  frames: number[];
  /** Non-blank characters in the DOM at the end, to check that the whole answer was shown. */
  shownChars: number;
}

export interface AllRecordsResult {
  records: number;
  chats: number;
  /** Times since navigation start, in ms. */
  fetchedAt: number;
  firstRenderAt: number;
  lastShownAt: number;
}

export interface HostileOptions {
  chars: number;
  /** Each figure is the median of runs that take at least this long together. */
  minMs: number;
  /** Only the inputs whose names hold one of these (prose always runs: it is the baseline). */
  inputs?: string[];
}

export interface HostileResult {
  input: string;
  /** `markdown` and `sanitizing` are the two parts of `finished`. */
  mode: 'finished' | 'arriving' | 'blocks' | 'view' | 'markdown' | 'sanitizing';
  chars: number;
  /** Median time of one rendering, in ms. */
  ms: number;
  runs: number;
}
