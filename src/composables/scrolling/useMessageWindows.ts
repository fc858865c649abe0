// The conversation page's window and scroll rules: which records are rendered, loading earlier
// ones without a jump, re-activating records on the way down, and following the bottom.
// `useMessageScrolling` is the page's one entry to them.
import { computed, nextTick, ref, shallowRef, watch, type Ref } from 'vue';
import { tryOnScopeDispose } from '@vueuse/core';
import { bindScrollView, useChatAutoScroll, type ChatAutoScroll } from './ChatAutoScroll';
import { animationFrames, type FrameScheduler } from './oneByOne';
import { useAnswersAhead, type IdleScheduler } from './answersAhead';
import type { ConversationRecord } from '@/conversation/types';
import { useMessageHeightTracker, renderedElementId } from './MessageHeightTracker';
import {
  EARLIER_BATCH,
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
  roomForEarlierBatch,
  withActiveRange,
  withEarlierBatch,
  type MessageWindow,
} from './messageWindow';

/** What the page's window and scroll rules offer to the conversation logic. */
export interface ConversationScroller {
  resetToLast(): void;
  afterSending(): void;
  forgetHeights(): void;
  queueMeasure(recordId: number): void;
  measureNow(recordId: number): void;
  scrollToBottom(): void;
  scrollToBottomAfterRender(delays?: number[]): void;
  clearTimers(): void;
}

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
  frames?: FrameScheduler;
  idle?: IdleScheduler;
}

export function useMessageWindows(options: MessageWindowsOptions) {
  const now = options.now ?? Date.now;
  const find = options.findElement ?? ((id: string) => document.getElementById(id));
  const { autoScroll } = options;
  const frames = options.frames ?? animationFrames;
  const window = shallowRef<MessageWindow>(emptyWindow());
  const loadedStart = ref(0);
  const messageList = shallowRef<ConversationRecord[]>([]);
  let lastScrollTop = 0;
  let upwardCheck = false;
  let downwardCheck = false;
  let earlierLoad = false;
  /** The top was reached while the earlier-records lock held: load once it passes. */
  const earlierPending = ref(false);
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

  /**
   * A batch measured in the background enters in the next frame. Its last record was mounted in
   * the frame just drawn and measured right after it: entering at once would add the batch's
   * entering to that frame's work.
   */
  let enterFrame = 0;
  /** A measured batch waits for its frame: the loading note stays until the batch is in. */
  const enteringSoon = ref(false);
  function enterInNextFrame() {
    enteringSoon.value = true;
    if (enterFrame) return;
    enterFrame = frames.request(() => {
      enterFrame = 0;
      applyPreparedBatch();
    });
  }
  function cancelEntering() {
    if (enterFrame) frames.cancel(enterFrame);
    enterFrame = 0;
    enteringSoon.value = false;
  }
  tryOnScopeDispose(cancelEntering);

  const tracker = useMessageHeightTracker({
    messageList,
    loadedMessageStartIndex: loadedStart,
    messageRenderBatchSize: EARLIER_BATCH,
    onPreparedEarlierBatchReady: enterInNextFrame,
    findElement: find,
  });

  // The batch that comes next is sanitised while nothing else runs: measuring it then costs less.
  useAnswersAhead({
    upcoming: () =>
      messageList.value.slice(Math.max(0, loadedStart.value - EARLIER_BATCH), loadedStart.value),
    idle: options.idle,
  });

  /** The records that the measured batch's entering leaves out have been left out already. */
  let roomMade = false;

  /** Forgets the earlier batch being measured, and its entering. */
  function clearPreparedBatch() {
    cancelEntering();
    roomMade = false;
    tracker.clearPreparedBatch();
  }

  function forgetHeights() {
    cancelEntering();
    tracker.resetRenderedMessageHeights();
  }

  function resetToLast() {
    syncList();
    setWindow(lastRecords(messageList.value.length, INITIAL_WINDOW));
    lastScrollTop = 0;
    autoScroll.resetScrollState();
  }

  function onLengthChange(oldLength: number, newLength: number) {
    syncList();
    if (newLength === 0) forgetHeights();
    setWindow(grown(window.value, oldLength, newLength));
  }

  function rewindowAfterSending() {
    syncList();
    clearPreparedBatch();
    setWindow(afterSending(window.value, messageList.value.length));
    lastScrollTop = 0;
    autoScroll.resetScrollState();
  }

  function applyPreparedBatch() {
    cancelEntering();
    const prepared = tracker.preparedEarlierBatch.value;
    const current = window.value;
    if (!prepared || prepared.end !== current.loadedStart) {
      tracker.markApplyWhenReady();
      tracker.prepareEarlierMessageBatch();
      return;
    }
    const room = roomForEarlierBatch(current, prepared.start);
    if (!roomMade && room.activeEnd < current.activeEnd) {
      // Records far below leave first, in a frame of their own; the batch enters in the next.
      roomMade = true;
      setWindow(room);
      enterInNextFrame();
      return;
    }
    const entering = messageList.value.slice(prepared.start, prepared.end);
    // The scroll view keeps the record in view where it was while the batch enters above it.
    setWindow(withEarlierBatch(current, prepared.start));
    clearPreparedBatch();
    // Measured in place, these records do not mount again as they enter: their heights are
    // checked as a mounting record's are.
    for (const record of entering) tracker.recheckRenderedMessageHeight(record.id);
  }

  /** Near the top with earlier records still to come: load the next batch without a new gesture. */
  function recheckTop() {
    const list = options.listElement();
    if (list && list.scrollTop <= SCROLL_TRIGGER_PX && !hasNothingAbove(window.value)) loadEarlier();
    else earlierPending.value = false;
  }

  function loadEarlier() {
    const current = window.value;
    if (hasNothingAbove(current)) {
      earlierPending.value = false;
      return;
    }
    if (earlierLoad) {
      earlierPending.value = true;
      return;
    }
    earlierLoad = true;
    earlierPending.value = false;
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
        // Placeholders above already hold these records' heights: the view must not move.
        setWindow(extendedUp(current));
      }
    } finally {
      later(EARLIER_LOCK_MS, () => {
        earlierLoad = false;
        recheckTop();
      });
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

  /** A scroll event of the list, after the scroll view binding has seen it. */
  /**
   * `byLayout`: the list only moved to where following its bottom put it, not by the user. Moving
   * up then brings no earlier records: preparing them would only load the page while an answer
   * streams, and loading them would stop the following.
   */
  function onScroll({ scrollTop, byLayout = false }: { scrollTop: number; byLayout?: boolean }) {
    if (now() < ignoreScrollUntil) {
      lastScrollTop = scrollTop;
      return;
    }
    if (scrollTop > lastScrollTop) checkDownward();
    else if (scrollTop < lastScrollTop && !byLayout) {
      checkUpward();
      // Within the list's upper threshold.
      if (scrollTop <= SCROLL_TRIGGER_PX) loadEarlier();
    }
    lastScrollTop = scrollTop;
  }

  function onKeyboardShow(height: number) {
    ignoreScrollUntil = now() + KEYBOARD_IGNORE_MS;
    if (height <= 0) return;
    void nextTick(() => {
      syncList();
      clearPreparedBatch();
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
    cancelEntering();
    timers.forEach(clearTimeout);
    timers.clear();
    earlierLoad = false;
    earlierPending.value = false;
    autoScroll.clearScrollTimers();
  }

  const scroller: ConversationScroller = {
    resetToLast,
    afterSending: rewindowAfterSending,
    forgetHeights,
    queueMeasure: (id) => tracker.queueMeasureRenderedMessageHeight(id),
    measureNow: (id) => tracker.measureRenderedMessageHeight(id),
    scrollToBottom: () => autoScroll.scrollToBottom(),
    scrollToBottomAfterRender,
    clearTimers,
  };

  /** "加载中..." above the records: a batch is being prepared or about to enter, or waits for the lock. */
  const loadingEarlier = computed(
    () =>
      (tracker.isPreparingEarlierBatch.value || enteringSoon.value || earlierPending.value) &&
      window.value.loadedStart > 0,
  );

  return {
    window,
    tracker,
    scroller,
    loadingEarlier,
    onLengthChange,
    onScroll,
    onReachTop: loadEarlier,
    onReachBottom: () => autoScroll.onChatScrollToLower(),
    onKeyboardShow,
  };
}

export type MessageWindows = ReturnType<typeof useMessageWindows>;

/** The records the page shows and whether an answer is going, read on each use. */
export interface ScrolledConversation {
  records: () => ConversationRecord[];
  /** Answering or reconnecting. */
  isStreaming: () => boolean;
}

/** Selector of the record elements in the list, placeholders included. */
export const RECORD_ITEMS = '[id^="rendered-message-"]';

/**
 * The conversation page's scroll view: following the bottom, the windows over its records and the
 * binding to the list element. The page's logic takes `scroller` from here.
 */
export function useMessageScrolling(
  listElement: Ref<HTMLElement | null>,
  conversation: ScrolledConversation,
) {
  const autoScroll = useChatAutoScroll({
    isStreamingDisplay: () => conversation.isStreaming(),
    scrollView: listElement,
  });
  const windows = useMessageWindows({
    records: () => conversation.records(),
    autoScroll,
    listElement: () => listElement.value,
  });
  const binding = bindScrollView(listElement, autoScroll, { items: RECORD_ITEMS, styleKeepsBottom: true });
  watch(
    () => conversation.records().length,
    (length, old) => windows.onLengthChange(old ?? 0, length),
  );

  function onScroll(event: Event) {
    binding.onScroll(event);
    windows.onScroll({
      scrollTop: (event.currentTarget as HTMLElement).scrollTop,
      byLayout: binding.movedByLayout(),
    });
  }

  return { autoScroll, windows, tracker: windows.tracker, scroller: windows.scroller, onScroll };
}
