// Sets of UTF-16 code units as sorted, merged [low, high] ranges (patterns run without the u flag).

export interface CharSet {
  /** Flat pairs: low0, high0, low1, high1 ... sorted and merged. */
  readonly ranges: readonly number[];
  readonly negated: boolean;
}

const MAX_UNIT = 0xffff;

/**
 * Sorts by low end, then sweeps once, joining overlapping and adjacent pairs: [0x62, 0x64, 0x61,
 * 0x61] becomes [0x61, 0x64].
 */
export function normalizeRanges(pairs: readonly number[]): number[] {
  const list: [number, number][] = [];
  for (let i = 0; i < pairs.length; i += 2) list.push([pairs[i], pairs[i + 1]]);
  list.sort((a, b) => a[0] - b[0]);
  const merged: number[] = [];
  for (const [low, high] of list) {
    const last = merged.length - 1;
    // The maximum matters when a range lies inside the previous one: after [1, 9], [2, 3] must not
    // shorten it.
    if (last > 0 && low <= merged[last] + 1) merged[last] = Math.max(merged[last], high);
    else merged.push(low, high);
  }
  return merged;
}

/**
 * Collects the gaps between ranges, so the input must be sorted and merged. The digits give [0,
 * 0x2f, 0x3a, 0xffff]; an empty list gives the full span.
 */
export function complementRanges(ranges: readonly number[]): number[] {
  const result: number[] = [];
  let next = 0;
  for (let i = 0; i < ranges.length; i += 2) {
    if (ranges[i] > next) result.push(next, ranges[i] - 1);
    next = ranges[i + 1] + 1;
  }
  if (next <= MAX_UNIT) result.push(next, MAX_UNIT);
  return result;
}

/**
 * Binary search over the pairs, which relies on their order. With no ranges the loop is skipped,
 * so a negated empty set holds every unit.
 */
export function charSetHas(set: CharSet, unit: number): boolean {
  const { ranges } = set;
  let low = 0;
  let high = ranges.length / 2 - 1;
  let inside = false;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (unit < ranges[mid * 2]) high = mid - 1;
    else if (unit > ranges[mid * 2 + 1]) low = mid + 1;
    else {
      inside = true;
      break;
    }
  }
  return inside !== set.negated;
}

export const DIGIT_RANGES: readonly number[] = [0x30, 0x39];
export const WORD_RANGES: readonly number[] = [0x30, 0x39, 0x41, 0x5a, 0x5f, 0x5f, 0x61, 0x7a];
/** JavaScript's \s: white space and line terminators. */
export const SPACE_RANGES: readonly number[] = [
  0x09, 0x0d, 0x20, 0x20, 0xa0, 0xa0, 0x1680, 0x1680, 0x2000, 0x200a, 0x2028, 0x2029, 0x202f, 0x202f, 0x205f,
  0x205f, 0x3000, 0x3000, 0xfeff, 0xfeff,
];
const LINE_TERMINATORS: readonly number[] = [0x0a, 0x0a, 0x0d, 0x0d, 0x2028, 0x2029];

export const DOT_SET: CharSet = { ranges: LINE_TERMINATORS, negated: true };

/**
 * Must agree with WORD_RANGES: this decides '\\b', the ranges decide '\\w'.
 */
export function isWordUnit(unit: number): boolean {
  return (
    (unit >= 0x30 && unit <= 0x39) ||
    (unit >= 0x41 && unit <= 0x5a) ||
    unit === 0x5f ||
    (unit >= 0x61 && unit <= 0x7a)
  );
}

export function singleUnit(unit: number): CharSet {
  return { ranges: [unit, unit], negated: false };
}
