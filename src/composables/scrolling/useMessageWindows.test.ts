import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { useChatAutoScroll } from './ChatAutoScroll';
import type { ConversationRecord } from '@/conversation/types';
import { EARLIER_LOCK_MS, useMessageWindows } from './useMessageWindows';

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
  const list = { scrollTop: 0, getBoundingClientRect: () => ({ top: 0, bottom: 600 }) } as HTMLElement;
  const element = {
    firstElementChild: null,
    getBoundingClientRect: () => ({ top: 0, bottom: 100, height: 100 }),
  };
  return { list, find: () => element as unknown as HTMLElement };
}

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
    const windows = scope.run(() =>
      useMessageWindows({
        records: () => records,
        autoScroll: useChatAutoScroll(),
        listElement: () => dom.list,
        findElement: dom.find,
      }),
    )!;
    windows.scroller.resetToLast();
    expect(windows.window.value.loadedStart).toBe(80);

    windows.onScroll({ scrollTop: 2000 });
    dom.list.scrollTop = 100;
    windows.onScroll({ scrollTop: 100 });
    expect(windows.loadingEarlier.value).toBe(true);
    await settle(100);
    expect(windows.window.value.loadedStart).toBe(75);

    // Reaching the top again while the lock holds is kept for when it passes.
    windows.onScroll({ scrollTop: 50 });
    expect(windows.loadingEarlier.value).toBe(true);
    await settle(EARLIER_LOCK_MS + 100);
    expect(windows.window.value.loadedStart).toBe(70);
    await settle(EARLIER_LOCK_MS + 100);
    expect(windows.window.value.loadedStart).toBe(65);

    // Scrolled away from the top: nothing more comes by itself.
    dom.list.scrollTop = 900;
    await settle(EARLIER_LOCK_MS + 100);
    expect(windows.window.value.loadedStart).toBe(65);
    expect(windows.loadingEarlier.value).toBe(false);
    windows.scroller.clearTimers();
    scope.stop();
  });
});

describe('useMessageWindows while following the bottom', () => {
  it('brings no earlier records when the list moves up by layout, and keeps following', async () => {
    const dom = fakeDom();
    const scope = effectScope();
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
