/*
 * Checks the arithmetic that decides which records of a list are loaded and which of those are
 * active. Each function takes a window and returns the resulting one, so the cases need no page:
 * they pass four numbers in and compare four numbers out. Mostly one call is tested by itself; the
 * last test feeds each result into the next call, the way a reader moving down would.
 */
import { describe, expect, it } from 'vitest';
import {
  afterSending,
  extendedDown,
  extendedUp,
  grown,
  lastRecords,
  roomForEarlierBatch,
  withActiveRange,
  withEarlierBatch,
  type MessageWindow,
} from './messageWindow';

/**
 * Arguments go loaded range first, then active range; starts are counted from 0 and ends are
 * exclusive, so 80, 100 means records 81 to 100.
 */
const w = (
  loadedStart: number,
  loadedEnd: number,
  activeStart: number,
  activeEnd: number,
): MessageWindow => ({
  loadedStart,
  loadedEnd,
  activeStart,
  activeEnd,
});

describe('message window', () => {
  it('opens 100 records on the last 20 (81 to 100) and takes the 5 before them as a batch', () => {
    const opened = lastRecords(100);
    expect(opened).toEqual(w(80, 100, 80, 100));
    // The active range asked for is 75 to 115; it is cut to the loaded end, and the 25 records
    // left are under the limit of 40.
    expect(withEarlierBatch(opened, 75)).toEqual(w(75, 100, 75, 100));
  });

  // The calls run while the table is built, so a row holds a finished result. Where the limit
  // bites, the start gives way: growing 60 to 100 by one record makes the end 101 and the start
  // 61.
  it.each([
    ['a short list opens whole', lastRecords(7), w(0, 7, 0, 7)],
    ['the active range is at most 40', withActiveRange(w(0, 100, 0, 100), 0, 100), w(0, 100, 60, 100)],
    [
      'the active range stays inside the loaded range',
      withActiveRange(w(10, 50, 10, 50), 0, 80),
      w(10, 50, 10, 50),
    ],
    [
      'growth follows an end that reached the old length',
      grown(w(80, 100, 80, 100), 100, 102),
      w(80, 102, 80, 102),
    ],
    ['growth keeps at most 40 active', grown(w(60, 100, 60, 100), 100, 101), w(60, 101, 61, 101)],
    [
      'growth leaves an end that was above the old end',
      grown(w(80, 100, 80, 90), 100, 101),
      w(80, 101, 80, 90),
    ],
    ['an emptied list resets everything', grown(w(80, 100, 80, 100), 100, 0), w(0, 0, 0, 0)],
    ['a sent question activates the last 20', afterSending(w(40, 90, 40, 80), 101), w(40, 101, 81, 101)],
    ['extending down moves 5 at a time', extendedDown(w(50, 100, 50, 80)), w(50, 100, 50, 85)],
    ['extending down stops at the loaded end', extendedDown(w(50, 100, 58, 98)), w(50, 100, 60, 100)],
    [
      'extending up moves 5 at a time among placeholders',
      extendedUp(w(50, 100, 70, 100)),
      w(50, 100, 65, 100),
    ],
    [
      'a batch with room to enter leaves every record',
      roomForEarlierBatch(w(75, 100, 75, 100), 70),
      w(75, 100, 75, 100),
    ],
    [
      'a batch entering 40 active leaves out as many at the end first',
      roomForEarlierBatch(w(60, 100, 60, 100), 55),
      w(60, 100, 60, 95),
    ],
    ['room made, the batch enters on the rest', withEarlierBatch(w(60, 100, 60, 95), 55), w(55, 100, 55, 95)],
    [
      'a short batch at the start leaves out only its length',
      roomForEarlierBatch(w(2, 80, 2, 42), 0),
      w(2, 80, 2, 40),
    ],
  ])('%s', (_label, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it('re-activates records 5 at a time back down to the end', () => {
    let window = w(60, 100, 60, 100);
    // Leaves 15 active records with 25 loaded ones below them, which is five steps of 5.
    window = withActiveRange(window, 60, 75);
    const steps: number[] = [];
    while (window.activeEnd < window.loadedEnd) {
      window = extendedDown(window);
      steps.push(window.activeEnd);
    }
    expect(steps).toEqual([80, 85, 90, 95, 100]);
    // The last step ends at exactly 40 active records, 60 to 100, so the start never had to move.
    expect(window.activeEnd - window.activeStart).toBeLessThanOrEqual(40);
  });
});
