import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { batchCheckDelay, useMessageHeightTracker } from './MessageHeightTracker';
import type { ConversationRecord } from '@/conversation/types';
import { BUILDING_ATTRIBUTE } from './buildInSteps';

/**
 * The file name sits at chunk, stage, `data.files`, the path the image check walks; without a name
 * the record has no chunks.
 */
function record(id: number, fileName?: string): ConversationRecord {
  return {
    id,
    conversationId: 1,
    role: 'user',
    createTime: '',
    updateTime: '',
    creatorId: 1,
    chunks: fileName
      ? [
          {
            id: 0,
            conversationRecordId: id,
            type: 'text',
            state: 'end',
            stages: [
              {
                id: 1,
                conversationRecordId: id,
                dataType: 'text',
                data: { stageId: 1, dataType: 'text', files: [{ id: 1, name: fileName, url: '' }] },
              },
            ],
          },
        ]
      : [],
  };
}

/** Elements that exist only once "rendered", with a fixed height each. */
function fakeElements(heights: Map<string, number>) {
  // The map is read on each lookup, so heights set after the tracker is created still count. A
  // missing id gives null, which measures as 0 and is not stored.
  return (id: string) => {
    const height = heights.get(id);
    if (height === undefined) return null;
    // With no first child, the tracker measures the element itself.
    return { firstElementChild: null, getBoundingClientRect: () => ({ height }) } as unknown as HTMLElement;
  };
}

/**
 * Measuring starts in Vue's `nextTick` and then sets a 0 ms timer, so the tick is awaited before
 * the clock moves. The async advance also lets promises between timers run.
 */
async function settle(ms: number) {
  await nextTick();
  await vi.advanceTimersByTimeAsync(ms);
}

// Must run before a tracker is created: it picks up `Date.now` at that point, and its due times
// have to follow the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MessageHeightTracker', () => {
  it('prepares the 5 records above the loaded start and reports the batch with its padded height', async () => {
    const list = ref(Array.from({ length: 30 }, (_, i) => record(i + 1)));
    const heights = new Map<string, number>();
    const ready = vi.fn();
    const tracker = useMessageHeightTracker({
      messageList: list,
      loadedMessageStartIndex: ref(10),
      messageRenderBatchSize: 5,
      onPreparedEarlierBatchReady: ready,
      findElement: fakeElements(heights),
    });
    tracker.markApplyWhenReady();
    tracker.prepareEarlierMessageBatch();
    // The start is max(0, 10 - 5) = 5, and the slice from 5 up to 10 holds ids 6 to 10.
    expect(tracker.measuringEarlierMessageList.value.map((r) => r.id)).toEqual([6, 7, 8, 9, 10]);
    expect(tracker.isPreparingEarlierBatch.value).toBe(true);
    for (let id = 6; id <= 10; id++) heights.set(`measuring-message-${id}`, 100);
    await settle(100);
    expect(tracker.preparedEarlierBatch.value).toEqual({ start: 5, end: 10, totalHeight: 5 * 116 });
    // The 80 ms recheck has completed the batch again by now, but the request to apply is used up
    // by the first completion.
    expect(ready).toHaveBeenCalledOnce();
  });

  it('does not take the height of a record whose text is still making its blocks', async () => {
    const list = ref(Array.from({ length: 10 }, (_, i) => record(i + 1)));
    const ready = vi.fn();
    // Record 3's text is still making its blocks: until it is done, its height is only a part.
    let building = true;
    const itemOf = (id: number) =>
      ({
        firstElementChild: { getBoundingClientRect: () => ({ height: id === 3 && building ? 40 : 100 }) },
        querySelector: (selector: string) =>
          id === 3 && building && selector === `[${BUILDING_ATTRIBUTE}]` ? {} : null,
      }) as unknown as HTMLElement;
    const items = new Map(Array.from({ length: 5 }, (_, i) => [`measuring-message-${i + 1}`, itemOf(i + 1)]));
    const tracker = useMessageHeightTracker({
      messageList: list,
      loadedMessageStartIndex: ref(5),
      messageRenderBatchSize: 5,
      onPreparedEarlierBatchReady: ready,
      findElement: (id) => items.get(id) ?? null,
    });
    tracker.markApplyWhenReady();
    tracker.prepareEarlierMessageBatch();
    // Runs past the last recheck at 600 ms, so no timer is left that could still measure record 3.
    await settle(700);
    expect(tracker.renderedMessageHeights.has(3)).toBe(false);
    expect(tracker.preparedEarlierBatch.value).toBeNull();
    expect(ready).not.toHaveBeenCalled();

    // Its last block made, the record is measured as a mounting one.
    building = false;
    tracker.onMeasuringChatMounted(list.value[2]);
    await settle(100);
    expect(tracker.preparedEarlierBatch.value).toEqual({ start: 0, end: 5, totalHeight: 5 * 116 });
    expect(ready).toHaveBeenCalledTimes(1);
  });

  // The ending of the file name decides, and one image in one record delays the check of the whole
  // batch.
  it.each([
    ['no files', [record(1), record(2)], 80],
    ['a Word file', [record(1, '合同.docx')], 80],
    ['an image in any letter case', [record(1), record(2, '起诉证据.JPG')], 700],
    ['an svg', [record(1, 'seal.svg')], 700],
  ])('checks a batch with %s after its first %d ms', (_label, batch, delay) => {
    expect(batchCheckDelay(batch)).toBe(delay);
  });

  /** A tracker of one record, 10 px high until the test changes it. */
  function oneRecordTracker() {
    const heights = new Map([['rendered-message-1', 10]]);
    const tracker = useMessageHeightTracker({
      messageList: ref([record(1)]),
      loadedMessageStartIndex: ref(0),
      messageRenderBatchSize: 5,
      onPreparedEarlierBatchReady: () => undefined,
      findElement: fakeElements(heights),
    });
    return { heights, tracker };
  }

  it('debounces measurements of a streaming record to one per 100 ms', async () => {
    const { heights, tracker } = oneRecordTracker();
    tracker.queueMeasureRenderedMessageHeight(1);
    heights.set('rendered-message-1', 20);
    await vi.advanceTimersByTimeAsync(60);
    tracker.queueMeasureRenderedMessageHeight(1);
    // At 100 ms the timer finds the due time moved to 160, so it waits 60 ms more; at 120 ms
    // nothing is stored.
    await vi.advanceTimersByTimeAsync(60);
    expect(tracker.renderedMessageHeights.get(1)).toBeUndefined();
    await settle(50);
    expect(tracker.renderedMessageHeights.get(1)).toBe(20);
    // The placeholder takes the bare height; the 16 px padding counts only in batch totals.
    expect(tracker.getMessagePlaceholderStyle(1)).toEqual({ minHeight: '20px' });
  });

  it('measures a record asked for on every event once, after it has held still, without a timer per event', async () => {
    const { heights, tracker } = oneRecordTracker();
    const timers = vi.spyOn(globalThis, 'setTimeout');
    for (let event = 1; event <= 50; event += 1) {
      heights.set('rendered-message-1', event);
      tracker.queueMeasureRenderedMessageHeight(1);
      await vi.advanceTimersByTimeAsync(16);
    }
    expect(tracker.renderedMessageHeights.get(1)).toBeUndefined();
    // The timer is set anew only when it fires early, at 100, 196, 292 ms and so on: 9 timers for
    // 50 events.
    expect(timers.mock.calls.length).toBeLessThan(15);
    // The last event comes at 49 × 16 = 784 ms, so the measurement is due at 884; this stops at
    // 883.
    await vi.advanceTimersByTimeAsync(83);
    expect(tracker.renderedMessageHeights.get(1)).toBeUndefined();
    await settle(5);
    expect(tracker.renderedMessageHeights.get(1)).toBe(50);
    timers.mockRestore();
  });
});
