/*
 * Drives the page's window rules against a fake list and checks which of 100 records are loaded
 * and active. Each test starts at the last records, then scrolls or reports the top. Loading
 * measures a batch, lets it enter in a later frame, and holds a lock whose end looks at the list
 * position again. Fake timers move the lock and the measuring. Most of the tests also run
 * animation frames by hand, so the state between measuring and entering can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { useChatAutoScroll } from './ChatAutoScroll';
import type { ConversationRecord } from '@/conversation/types';
import { EARLIER_LOCK_MS, useMessageWindows } from './useMessageWindows';
import { fakeFrames } from './fakeFrames.fixture';
import type { FrameScheduler } from './oneByOne';

/**
 * Ids are one above the index: a window with `loadedStart` 80 begins at record 81.
 */
const records: ConversationRecord[] = Array.from({ length: 100 }, (_, i) => ({
  id: i + 1,
  conversationId: 1,
  role: i % 2 ? 'assistant' : 'user',
  createTime: '',
  updateTime: '',
  creatorId: 1,
  chunks: [],
}));

/** Every record is 100 px high wherever it is rendered; the list shows 600 px. */
function fakeDom() {
  // `recheckTop` reads `scrollTop` from this object, while `onScroll` takes it from its argument.
  // A test that scrolls near the top has to set both, or the end of the lock sees another position
  // than the event did.
  const list = { scrollTop: 0, getBoundingClientRect: () => ({ top: 0, bottom: 600 }) } as HTMLElement;
  const element = {
    firstElementChild: null,
    // The top of 0 equals the list's top, so the check in `checkUpward` finds the first active
    // record in view and asks for earlier ones whatever the scroll position.
    getBoundingClientRect: () => ({ top: 0, bottom: 100, height: 100 }),
  };
  return { list, find: () => element as unknown as HTMLElement };
}

/**
 * The tick comes first because `onScroll` defers its box checks to `nextTick`. The timers then run
 * with their promises, which carries a batch through measuring.
 */
async function settle(ms = 0) {
  await nextTick();
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useMessageWindows near the top', () => {
  it('keeps loading earlier batches while the list stays near its top, without another scroll', async () => {
    const dom = fakeDom();
    const scope = effectScope();
    // The scope owns the composable's effects and its dispose hook, so stopping it ends them as an
    // unmount would.
    const windows = scope.run(() =>
      useMessageWindows({
        records: () => records,
        autoScroll: useChatAutoScroll(),
        listElement: () => dom.list,
        findElement: dom.find,
      }),
    )!;
    // The windows start empty and nothing here watches the record count, so this call both reads
    // the records and picks the last 20, index 80 to 100.
    windows.scroller.resetToLast();
    expect(windows.window.value.loadedStart).toBe(80);

    // `resetToLast` set the last known position to 0. Without this step down to 2000, the
    // following 100 would count as scrolling down and load nothing.
    windows.onScroll({ scrollTop: 2000 });
    dom.list.scrollTop = 100;
    windows.onScroll({ scrollTop: 100 });
    // True at once: `loadEarlier` runs inside `onScroll`, before any tick or timer.
    expect(windows.loadingEarlier.value).toBe(true);
    await settle(100);
    expect(windows.window.value.loadedStart).toBe(75);

    // Reaching the top again while the lock holds is kept for when it passes.
    windows.onScroll({ scrollTop: 50 });
    // The lock has about 900 ms left, so the request is only remembered, and the note shows for
    // the waiting load.
    expect(windows.loadingEarlier.value).toBe(true);
    await settle(EARLIER_LOCK_MS + 100);
    expect(windows.window.value.loadedStart).toBe(70);
    // No scroll event this time. The lock's end finds the element still at 100, loads again, and
    // 70 becomes 65.
    await settle(EARLIER_LOCK_MS + 100);
    expect(windows.window.value.loadedStart).toBe(65);

    // Scrolled away from the top: nothing more comes by itself.
    dom.list.scrollTop = 900;
    await settle(EARLIER_LOCK_MS + 100);
    expect(windows.window.value.loadedStart).toBe(65);
    // At 900 the lock's end starts no load and drops the remembered request, which takes the note
    // away.
    expect(windows.loadingEarlier.value).toBe(false);
    windows.scroller.clearTimers();
    scope.stop();
  });
});

describe('useMessageWindows entering a measured batch', () => {
  /** The windows at the last records, with frames run by the test and no idle work. */
  function windowsAtLast(frames: FrameScheduler) {
    const dom = fakeDom();
    const scope = effectScope();
    const windows = scope.run(() =>
      useMessageWindows({
        records: () => records,
        autoScroll: useChatAutoScroll(),
        listElement: () => dom.list,
        findElement: dom.find,
        frames,
        // Accepts idle work without running it and returns a cancel function that does nothing, so
        // sanitising ahead cannot interfere.
        idle: () => () => undefined,
      }),
    )!;
    windows.scroller.resetToLast();
    return { windows, scope, dom };
  }

  function windowsNearTop(frames: FrameScheduler) {
    const { windows, scope, dom } = windowsAtLast(frames);
    // Down first, then up, so that 100 counts as an upward move. The first batch is then being
    // measured under the lock.
    windows.onScroll({ scrollTop: 2000 });
    dom.list.scrollTop = 100;
    windows.onScroll({ scrollTop: 100 });
    return { windows, scope };
  }

  it('enters in the frame after its last record was measured, not in the task that measured it', async () => {
    const { frames, tick, pending } = fakeFrames();
    const { windows, scope } = windowsNearTop(frames);
    await settle(100);
    expect(windows.window.value.loadedStart).toBe(80);
    // The batch is measured and has asked for one frame. Until that frame runs, the window still
    // starts at 80.
    expect(pending.size).toBe(1);
    tick();
    expect(windows.window.value.loadedStart).toBe(75);
    expect(pending.size).toBe(0);
    windows.scroller.clearTimers();
    scope.stop();
  });

  // Each of these calls reaches `cancelEntering`. If one did not, the waiting frame would bring a
  // batch into a window that has moved on or whose heights are gone.
  it.each([
    [
      'the page is unloaded',
      (windows: ReturnType<typeof useMessageWindows>) => windows.scroller.clearTimers(),
    ],
    [
      'a question is sent',
      (windows: ReturnType<typeof useMessageWindows>) => windows.scroller.afterSending(),
    ],
    [
      'the heights are forgotten',
      (windows: ReturnType<typeof useMessageWindows>) => windows.scroller.forgetHeights(),
    ],
  ])('does not enter once %s', async (_when, interrupt) => {
    const { frames, tick, pending } = fakeFrames();
    const { windows, scope } = windowsNearTop(frames);
    await settle(100);
    interrupt(windows);
    // Checked before the tick, so the frame is known to be cancelled and not merely to do nothing
    // when run.
    expect(pending.size).toBe(0);
    tick();
    expect(windows.window.value.loadedStart).toBe(80);
    windows.scroller.clearTimers();
    scope.stop();
  });

  it('with 40 records active, leaves out the last ones a frame before the batch enters', async () => {
    const { frames, tick } = fakeFrames();
    const { windows, scope } = windowsNearTop(frames);
    // Four batches in: records 61 to 100 are active.
    for (let batch = 0; batch < 4; batch += 1) {
      // Outlasting the lock makes its end ask for the next batch, as the element still reads 100.
      // Four batches of 5 take the start from 80 to 60.
      await settle(EARLIER_LOCK_MS + 100);
      tick();
    }
    expect(windows.window.value).toEqual({
      loadedStart: 60,
      loadedEnd: 100,
      activeStart: 60,
      activeEnd: 100,
    });
    await settle(EARLIER_LOCK_MS + 100);
    tick();
    // First frame: the fifth batch would make 45 active records, so the last 5 leave and the start
    // stays at 60.
    expect(windows.window.value).toEqual({ loadedStart: 60, loadedEnd: 100, activeStart: 60, activeEnd: 95 });
    tick();
    // Second frame: the batch enters, and 55 to 95 is 40 active records again. `loadedEnd` stays
    // 100, since the records left out are still loaded.
    expect(windows.window.value).toEqual({ loadedStart: 55, loadedEnd: 100, activeStart: 55, activeEnd: 95 });
    windows.scroller.clearTimers();
    scope.stop();
  });

  it('keeps the loading note until the batch is in', async () => {
    const { frames, tick } = fakeFrames();
    const { windows, scope } = windowsAtLast(frames);
    // Calls the load directly. Going through `onScroll` would add the deferred check, which meets
    // the lock and leaves a request waiting, and that would keep the note up after the batch is
    // in.
    windows.onReachTop();
    const seen = [windows.loadingEarlier.value];
    await settle(100);
    // Measuring is over by now, and the note stays because the batch waits for its frame.
    seen.push(windows.loadingEarlier.value);
    tick();
    seen.push(windows.loadingEarlier.value);
    expect(windows.window.value.loadedStart).toBe(75);
    expect(seen).toEqual([true, true, false]);
    windows.scroller.clearTimers();
    scope.stop();
  });

  it('leaves no frame pending when its scope ends', async () => {
    const { frames, pending } = fakeFrames();
    const { scope } = windowsNearTop(frames);
    await settle(100);
    expect(pending.size).toBe(1);
    // `clearTimers` is left out on purpose of the check: the scope's own dispose hook has to
    // cancel the frame.
    scope.stop();
    expect(pending.size).toBe(0);
  });
});

describe('useMessageWindows while following the bottom', () => {
  it('brings no earlier records when the list moves up by layout, and keeps following', async () => {
    const dom = fakeDom();
    const scope = effectScope();
    // Kept in a variable so the test can read the following state, which `loadEarlier` would turn
    // off.
    const autoScroll = useChatAutoScroll();
    const windows = scope.run(() =>
      useMessageWindows({
        records: () => records,
        autoScroll,
        listElement: () => dom.list,
        findElement: dom.find,
      }),
    )!;
    windows.scroller.resetToLast();
    windows.onScroll({ scrollTop: 2000, byLayout: true });
    dom.list.scrollTop = 100;
    // The same move from 2000 to 100 loads a batch in the tests above. Here `byLayout` skips both
    // the upward check and the load near the top.
    windows.onScroll({ scrollTop: 100, byLayout: true });
    await settle(100);
    expect(windows.tracker.measuringEarlierMessageList.value).toEqual([]);
    expect(windows.loadingEarlier.value).toBe(false);
    expect(windows.window.value.loadedStart).toBe(80);
    expect(autoScroll.autoScroll.value).toBe(true);
    windows.scroller.clearTimers();
    scope.stop();
  });
});
