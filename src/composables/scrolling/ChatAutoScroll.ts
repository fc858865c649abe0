// Following the bottom of a scrolling list whose content grows (a streaming answer, a file being
// written), unless the user has scrolled up. The owner binds `scrollTop` and `bottomScrollAnchorId`
// to its scroll view (see `bindScrollView`) and feeds scroll events back.
import { nextTick, ref, shallowRef, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue';
import { tryOnScopeDispose, useMutationObserver, useResizeObserver } from '@vueuse/core';
import { useUserScrollGesture } from './userScrollGesture';
import { createReadingAnchor } from './readingAnchor';
import { animationFrames, type FrameScheduler } from './oneByOne';

export const DEFAULT_BOTTOM_ANCHORS: readonly [string, string] = [
  'message-bottom-anchor-a',
  'message-bottom-anchor-b',
];

const SCROLL_THROTTLE_MS = 120;
const STREAM_RECHECK_MS = [50, 180] as const;
const MOUNTED_SCROLL_DELAY_MS = 500;
const FIELD_SCROLL_MARGIN = 24;

export interface ChatAutoScrollOptions {
  /** Set while content is still arriving (answering, reconnecting, a file streaming). */
  isStreamingDisplay?: MaybeRefOrGetter<boolean>;
  bottomScrollAnchors?: readonly [string, string];
  enableStreamRecheck?: boolean;
  /** The scroll view itself; only `handleA2UIFieldScroll` measures it. */
  scrollView?: MaybeRefOrGetter<HTMLElement | null | undefined>;
}

export interface ScrollDetail {
  scrollTop: number;
  scrollHeight: number;
  /** The user's own finger or wheel moved the list, not layout or the app. */
  byUser?: boolean;
}

/** A form field asking to be scrolled into view; `top` is its position on the screen. */
export interface FieldScrollTarget {
  top: number;
}

export interface ChatAutoScroll {
  /** The two anchors placed after the content. */
  bottomScrollAnchors: readonly [string, string];
  /** The position the list is asked to take. */
  scrollTop: Ref<number>;
  /** The anchor the list is asked to scroll into view; alternates so every request moves it. */
  bottomScrollAnchorId: Ref<string>;
  /** Following the bottom. */
  autoScroll: Ref<boolean>;
  scrollToBottom(): void;
  scrollToBottomAnyWay(): void;
  onChatScroll(detail: ScrollDetail): void;
  onChatScrollToLower(): void;
  resetScrollState(): void;
  disableAutoScroll(): void;
  onChatMounted(): void;
  inputLineChange(): void;
  handleA2UIFieldScroll(target: FieldScrollTarget): Promise<void>;
  /** Asks for a position; asking for the current one still moves the list. */
  setScrollTop(value: number): void;
  clearScrollTimers(): void;
}

export function useChatAutoScroll(options: ChatAutoScrollOptions = {}): ChatAutoScroll {
  const anchors = options.bottomScrollAnchors ?? DEFAULT_BOTTOM_ANCHORS;
  const [anchorA, anchorB] = anchors;
  const enableStreamRecheck = options.enableStreamRecheck ?? true;

  const scrollTop = ref(0);
  const bottomScrollAnchorId = ref('');
  const autoScroll = ref(true);
  let lastScrollTop = 0;
  let lastAcceptedAt = Number.NEGATIVE_INFINITY;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(action: () => void, ms: number) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  }

  function switchAnchor() {
    bottomScrollAnchorId.value = bottomScrollAnchorId.value === anchorA ? anchorB : anchorA;
  }

  function scrollToBottomAnyWay() {
    void nextTick(() => {
      switchAnchor();
      if (enableStreamRecheck && toValue(options.isStreamingDisplay)) {
        // Content still growing after this render is followed too.
        for (const ms of STREAM_RECHECK_MS) later(switchAnchor, ms);
      }
    });
  }

  function scrollToBottom() {
    const now = Date.now();
    if (now - lastAcceptedAt < SCROLL_THROTTLE_MS) return;
    lastAcceptedAt = now;
    if (autoScroll.value) scrollToBottomAnyWay();
  }

  function onChatScroll({ scrollTop: top, byUser = false }: ScrollDetail) {
    // Only the user's own upward scroll means reading further up: layout moves the list too
    // (content above changing size, the bottom anchors), and that must not stop following.
    if (byUser && top < lastScrollTop) autoScroll.value = false;
    lastScrollTop = top;
  }

  function resetScrollState() {
    autoScroll.value = true;
    lastScrollTop = 0;
  }

  function setScrollTop(value: number) {
    if (scrollTop.value !== value) {
      scrollTop.value = value;
      return;
    }
    scrollTop.value = value + 1;
    void nextTick(() => (scrollTop.value = value));
  }

  function onChatMounted() {
    if (!autoScroll.value) return;
    // Checked again when it fires: a user who scrolled up meanwhile is not pulled back down.
    void nextTick(() =>
      later(() => {
        if (autoScroll.value) scrollToBottomAnyWay();
      }, MOUNTED_SCROLL_DELAY_MS),
    );
  }

  async function handleA2UIFieldScroll(target: FieldScrollTarget) {
    bottomScrollAnchorId.value = '';
    await nextTick();
    const view = toValue(options.scrollView);
    const listTop = view?.getBoundingClientRect().top;
    const offset = view?.scrollTop;
    const fieldTop = target?.top;
    if (Number.isFinite(listTop) && Number.isFinite(offset) && Number.isFinite(fieldTop)) {
      setScrollTop(Math.max(0, (offset as number) + fieldTop - (listTop as number) - FIELD_SCROLL_MARGIN));
    }
    autoScroll.value = false;
  }

  function clearScrollTimers() {
    timers.forEach((timer) => clearTimeout(timer));
    timers.clear();
  }

  tryOnScopeDispose(clearScrollTimers);

  return {
    bottomScrollAnchors: anchors,
    scrollTop,
    bottomScrollAnchorId,
    autoScroll,
    scrollToBottom,
    scrollToBottomAnyWay,
    onChatScroll,
    onChatScrollToLower: () => void (autoScroll.value = true),
    resetScrollState,
    disableAutoScroll: () => void (autoScroll.value = false),
    onChatMounted,
    inputLineChange: scrollToBottom,
    handleA2UIFieldScroll,
    setScrollTop,
    clearScrollTimers,
  };
}

export interface ScrollViewBinding {
  /** Attach to the element's scroll event. */
  onScroll(event: Event): void;
  /**
   * The last scroll event came while following the bottom and only brought the list to where this
   * binding had put it (on its bottom): not the user's doing.
   */
  movedByLayout(): boolean;
}

export interface ScrollViewOptions {
  /** Distance from the bottom that counts as having reached it, moving down. */
  lowerThreshold?: number;
  /**
   * Selector of the list's items, which are children of the scrolling element. Given, the binding
   * keeps the list on its bottom whenever its content changes while following, and otherwise keeps
   * the first visible item where it is.
   */
  items?: string;
  /**
   * The list's style makes its last bottom anchor the only scroll-anchoring candidate while the
   * element carries `data-follows-bottom`, which the binding sets while following: the browser then
   * keeps the bottom in place at every layout, so content growing needs no layout read in the task
   * that changed it, only a check once the frame is laid out.
   */
  styleKeepsBottom?: boolean;
  /** Where requests met in the next frame wait; animation frames by default. */
  frames?: FrameScheduler;
}

/** The attribute that lets the list's style keep its bottom anchor in place. */
export const FOLLOWS_BOTTOM_ATTRIBUTE = 'data-follows-bottom';

/**
 * At the very top the browser anchors nothing, so content growing there is followed at once
 * unless it still has this much room below it.
 */
const ROOM_AT_TOP_PX = 160;

/** The element among the list's children (the anchors stand last), or anywhere inside it. */
function anchorIn(element: HTMLElement, id: string): Element | null {
  for (let child = element.lastElementChild; child; child = child.previousElementSibling) {
    if (child.id === id) return child;
  }
  return element.querySelector(`[id="${id}"]`);
}

/**
 * Applies the requests of a `ChatAutoScroll` to a plain scrolling element and reports its scroll
 * events back, including reaching the bottom (within `lowerThreshold` pixels, moving down).
 */
export function bindScrollView(
  view: Ref<HTMLElement | null | undefined>,
  scroll: ChatAutoScroll,
  { lowerThreshold = 50, items, styleKeepsBottom = false, frames = animationFrames }: ScrollViewOptions = {},
): ScrollViewBinding {
  const gesture = useUserScrollGesture(view);
  /** The list's items in order, kept as they come and go (reading them is then free). */
  let itemList: HTMLElement[] = [];
  const reading = items
    ? createReadingAnchor(
        () => view.value,
        () => itemList,
      )
    : null;
  /** The scroll offset and the room below the content, as last read from a laid-out list. */
  let knownTop = 0;
  let roomBelow = Number.NEGATIVE_INFINITY;
  /** Where this binding last put the list. */
  let ownTop = Number.NaN;
  let byLayout = false;

  /**
   * Brings the anchor's bottom to the view's bottom as far as the content allows. Returns the room
   * left below the anchor (content shorter than the view), or null without the anchor.
   */
  function alignAnchor(element: HTMLElement, id: string): number | null {
    const anchor = anchorIn(element, id);
    if (!anchor) return null;
    const before = element.scrollTop;
    const gap = anchor.getBoundingClientRect().bottom - element.getBoundingClientRect().bottom;
    element.scrollTop += gap;
    ownTop = element.scrollTop;
    return ownTop - before - gap;
  }

  function alignRequested() {
    const element = view.value;
    const id = scroll.bottomScrollAnchorId.value;
    if (element && id) alignAnchor(element, id);
  }
  // While the list's style keeps its bottom, a request to show it is met in the next frame, before
  // it is painted: met at once it would lay the page out in the task that changed it (a streaming
  // answer's event), and requests of one frame are met once.
  let alignFrame = 0;
  const alignInFrame = () => {
    if (!alignFrame)
      alignFrame = frames.request(() => {
        alignFrame = 0;
        alignRequested();
      });
  };
  tryOnScopeDispose(() => frames.cancel(alignFrame));
  watch(scroll.bottomScrollAnchorId, items && styleKeepsBottom ? alignInFrame : alignRequested, {
    flush: 'post',
  });
  watch(
    scroll.scrollTop,
    (top) => {
      if (view.value) view.value.scrollTop = top;
    },
    { flush: 'post' },
  );

  if (items) {
    // Content changes are seen as they happen (mutations, in the same task as the render) and
    // when sizes change without one (images loading, the list itself resizing).
    const observed = shallowRef<HTMLElement[]>([]);
    const keepInPlace = () => {
      const element = view.value;
      if (!element) return;
      // A list whose content is shorter than it reports its own height as the scroll height: the
      // room left below the content is read from where the bottom anchor stands.
      let roomLeft = Number.NEGATIVE_INFINITY;
      if (scroll.autoScroll.value) {
        const room = alignAnchor(element, scroll.bottomScrollAnchors[0]);
        if (room === null) {
          element.scrollTop = element.scrollHeight;
          ownTop = element.scrollTop;
        } else roomLeft = room;
        reading?.remember();
      } else {
        reading?.settle();
      }
      knownTop = element.scrollTop;
      roomBelow = Math.max(element.clientHeight - element.scrollHeight, roomLeft);
    };
    const observe = (element: HTMLElement | null | undefined) => {
      itemList = element
        ? Array.from(element.children).filter((child): child is HTMLElement => child.matches(items))
        : [];
      observed.value = element ? [element, ...itemList] : [];
    };
    /** The browser keeps the bottom through this layout; the resize check follows it up. */
    const bottomKeptByStyle = () =>
      styleKeepsBottom && scroll.autoScroll.value && (knownTop >= 1 || roomBelow >= ROOM_AT_TOP_PX);
    useMutationObserver(
      view,
      (mutations) => {
        // Items come and go as children of the list, or as children renamed into items (records
        // measured in place); changes deeper down only resize them.
        const list = view.value;
        const itemsChanged = mutations.some((mutation) =>
          mutation.target === list
            ? mutation.type === 'childList'
            : mutation.attributeName === 'id' && mutation.target.parentNode === list,
        );
        if (itemsChanged) observe(list);
        // Records growing, coming or going resize the content: the resize observer runs once it is
        // laid out, before it is painted, so reading layout here would only lay it out earlier, in
        // this task.
        if (!bottomKeptByStyle()) keepInPlace();
      },
      { childList: true, subtree: true, characterData: true, attributes: true },
    );
    useResizeObserver(observed, keepInPlace);
    watch(view, observe, { immediate: true, flush: 'post' });
    if (styleKeepsBottom) {
      watch(
        [view, scroll.autoScroll],
        ([element, following], _old, onCleanup) => {
          if (!element) return;
          element.toggleAttribute(FOLLOWS_BOTTOM_ATTRIBUTE, following);
          onCleanup(() => element.removeAttribute(FOLLOWS_BOTTOM_ATTRIBUTE));
        },
        { immediate: true, flush: 'sync' },
      );
    }
  }

  let previousTop = 0;
  return {
    onScroll(event) {
      const element = event.currentTarget as HTMLElement;
      const { scrollTop, scrollHeight, clientHeight } = element;
      knownTop = scrollTop;
      roomBelow = clientHeight - scrollHeight;
      scroll.onChatScroll({ scrollTop, scrollHeight, byUser: gesture.active() });
      byLayout = scroll.autoScroll.value && Math.abs(scrollTop - ownTop) < 1;
      if (scrollTop > previousTop && scrollHeight - scrollTop - clientHeight <= lowerThreshold) {
        scroll.onChatScrollToLower();
      }
      previousTop = scrollTop;
      if (scroll.autoScroll.value) reading?.remember();
      else reading?.settle();
    },
    movedByLayout: () => byLayout,
  };
}
