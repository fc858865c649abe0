// The conversation page's window and scroll rules: which records are rendered, loading earlier
// ones without a jump, re-activating records on the way down, and following the bottom.
import { nextTick, ref, shallowRef } from 'vue';
import type { ChatAutoScroll } from '@/composables/ChatAutoScroll';
import type { ConversationRecord } from '@/conversation/types';
import { useMessageHeightTracker, renderedElementId } from '@/composables/MessageHeightTracker';
import {
  EARLIER_BATCH,
  HEIGHT_PADDING_PX,
  INITIAL_WINDOW,
  MAX_ACTIVE,
  SCROLL_TRIGGER_PX,
  afterSending,
  emptyWindow,
  extendedDown,
  extendedUp,
  grown,
  hasNothingAbove,
  lastRecords,
  withActiveRange,
  withEarlierBatch,
  type MessageWindow,
} from './messageWindow';
import type { ConversationScroller } from './useConversationPage';

export const EARLIER_LOCK_MS = 1000;
export const KEYBOARD_IGNORE_MS = 500;
export const KEYBOARD_SCROLL_MS = 1500;

export interface MessageWindowsOptions {
  records: () => ConversationRecord[];
  autoScroll: ChatAutoScroll;
  /** The scroll area's element, for measuring. */
  listElement: () => HTMLElement | null;
  findElement?: (id: string) => HTMLElement | null;
  now?: () => number;
}

export function useMessageWindows(options: MessageWindowsOptions) {
  const now = options.now ?? Date.now;
  const find = options.findElement ?? ((id: string) => document.getElementById(id));
  const { autoScroll } = options;
  const window = shallowRef<MessageWindow>(emptyWindow());
  const loadedStart = ref(0);
  const messageList = shallowRef<ConversationRecord[]>([]);
  let lastScrollTop = 0;
  let upwardCheck = false;
  let downwardCheck = false;
  let earlierLoad = false;
  let ignoreScrollUntil = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(ms: number, run: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  }

  function setWindow(next: MessageWindow) {
    window.value = next;
    loadedStart.value = next.loadedStart;
  }

  function syncList() {
    messageList.value = options.records();
  }

  const tracker = useMessageHeightTracker({
    messageList,
    loadedMessageStartIndex: loadedStart,
    messageRenderBatchSize: EARLIER_BATCH,
    onPreparedEarlierBatchReady: () => applyPreparedBatch(),
    findElement: find,
  });

  const setScrollTop = (top: number) => autoScroll.setScrollTop(Math.max(0, top));

  function resetToLast() {
    syncList();
    setWindow(lastRecords(messageList.value.length, INITIAL_WINDOW));
    lastScrollTop = 0;
    autoScroll.resetScrollState();
  }

  function onLengthChange(oldLength: number, newLength: number) {
    syncList();
    if (newLength === 0) tracker.resetRenderedMessageHeights();
    setWindow(grown(window.value, oldLength, newLength));
  }

  function rewindowAfterSending() {
    syncList();
    tracker.clearPreparedBatch();
    setWindow(afterSending(window.value, messageList.value.length));
    lastScrollTop = 0;
    autoScroll.resetScrollState();
  }

  function applyPreparedBatch() {
    const prepared = tracker.preparedEarlierBatch.value;
    const current = window.value;
    if (!prepared || prepared.end !== current.loadedStart) {
      tracker.markApplyWhenReady();
      tracker.prepareEarlierMessageBatch();
      return;
    }
    const target = lastScrollTop + prepared.totalHeight;
    setWindow(withEarlierBatch(current, prepared.start));
    tracker.clearPreparedBatch();
    void nextTick(() => setScrollTop(target));
  }

  function loadEarlier() {
    const current = window.value;
    if (earlierLoad || hasNothingAbove(current)) return;
    earlierLoad = true;
    autoScroll.disableAutoScroll();
    try {
      if (current.activeStart === current.loadedStart) {
        const prepared = tracker.preparedEarlierBatch.value;
        if (prepared && prepared.end === current.loadedStart && prepared.totalHeight > 0)
          applyPreparedBatch();
        else {
          tracker.markApplyWhenReady();
          tracker.prepareEarlierMessageBatch();
        }
      } else {
        const next = extendedUp(current);
        const between = messageList.value.slice(next.activeStart, current.activeStart);
        const heights = between.map((record) => tracker.renderedMessageHeights.get(record.id));
        setWindow(next);
        if (heights.every((height) => height !== undefined && height > 0)) {
          const total = heights.reduce<number>((sum, height) => sum + (height ?? 0) + HEIGHT_PADDING_PX, 0);
          const target = lastScrollTop + total;
          void nextTick(() => setScrollTop(target));
        }
      }
    } finally {
      later(EARLIER_LOCK_MS, () => (earlierLoad = false));
    }
  }

  function boxOf(element: Element | null) {
    return element?.getBoundingClientRect() ?? null;
  }

  function checkDownward() {
    const current = window.value;
    if (downwardCheck || current.activeEnd >= current.loadedEnd) return;
    downwardCheck = true;
    void nextTick(() => {
      downwardCheck = false;
      const list = boxOf(options.listElement());
      const lastActive = messageList.value[window.value.activeEnd - 1];
      const last = lastActive ? boxOf(find(renderedElementId(lastActive.id))) : null;
      if (!list || !last || last.bottom > list.bottom + SCROLL_TRIGGER_PX) return;
      const next = extendedDown(window.value);
      setWindow(next);
      if (next.activeEnd >= messageList.value.length) {
        autoScroll.resetScrollState();
        autoScroll.scrollToBottomAnyWay();
      } else {
        autoScroll.disableAutoScroll();
      }
    });
  }

  function checkUpward() {
    tracker.prepareEarlierMessageBatch();
    const current = window.value;
    if (upwardCheck || hasNothingAbove(current)) return;
    upwardCheck = true;
    void nextTick(() => {
      upwardCheck = false;
      const list = boxOf(options.listElement());
      const firstActive = messageList.value[window.value.activeStart];
      const first = firstActive ? boxOf(find(renderedElementId(firstActive.id))) : null;
      if (list && first && first.top >= list.top - SCROLL_TRIGGER_PX) loadEarlier();
    });
  }

  function onScroll(event: { scrollTop: number; scrollHeight: number }) {
    autoScroll.onChatScroll(event);
    if (now() < ignoreScrollUntil) {
      lastScrollTop = event.scrollTop;
      return;
    }
    if (event.scrollTop > lastScrollTop) checkDownward();
    else if (event.scrollTop < lastScrollTop) checkUpward();
    lastScrollTop = event.scrollTop;
  }

  function onKeyboardShow(height: number) {
    ignoreScrollUntil = now() + KEYBOARD_IGNORE_MS;
    if (height <= 0) return;
    void nextTick(() => {
      syncList();
      tracker.clearPreparedBatch();
      const length = messageList.value.length;
      const loaded = { ...window.value, loadedEnd: length };
      setWindow(withActiveRange(loaded, length - MAX_ACTIVE, length));
      autoScroll.resetScrollState();
      later(KEYBOARD_SCROLL_MS, () => autoScroll.scrollToBottomAnyWay());
    });
  }

  function scrollToBottomAfterRender(delays: number[] = [0]) {
    void nextTick(() => {
      for (const delay of delays) {
        if (delay === 0) autoScroll.scrollToBottomAnyWay();
        else later(delay, () => autoScroll.scrollToBottomAnyWay());
      }
    });
  }

  function clearTimers() {
    timers.forEach(clearTimeout);
    timers.clear();
    autoScroll.clearScrollTimers();
  }

  const scroller: ConversationScroller = {
    resetToLast,
    afterSending: rewindowAfterSending,
    forgetHeights: () => tracker.resetRenderedMessageHeights(),
    queueMeasure: (id) => tracker.queueMeasureRenderedMessageHeight(id),
    measureNow: (id) => tracker.measureRenderedMessageHeight(id),
    scrollToBottom: () => autoScroll.scrollToBottom(),
    scrollToBottomAfterRender,
    clearTimers,
  };

  return {
    window,
    tracker,
    scroller,
    onLengthChange,
    onScroll,
    onReachTop: loadEarlier,
    onReachBottom: () => autoScroll.onChatScrollToLower(),
    onKeyboardShow,
  };
}

export type MessageWindows = ReturnType<typeof useMessageWindows>;
