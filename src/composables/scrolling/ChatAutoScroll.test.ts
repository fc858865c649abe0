/*
 * Covers the follow-the-bottom logic in two layers. The first group calls `useChatAutoScroll`
 * directly and reads the anchor, position and following flag it asks for, with time under the
 * test's control. The second mounts an element through `bindScrollView` and checks that those
 * requests move it and that its scroll and touch events come back as following or not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, watch } from 'vue';
import { mount } from '@vue/test-utils';
import { bindScrollView, useChatAutoScroll, type ChatAutoScrollOptions } from './ChatAutoScroll';

const A = 'message-bottom-anchor-a';
const B = 'message-bottom-anchor-b';

/**
 * A request changes the anchor inside a `nextTick` callback, so it is not visible right after the
 * call; the second tick lets watchers of that change run too.
 */
async function rendered() {
  await nextTick();
  await nextTick();
}

describe('ChatAutoScroll', () => {
  // Fakes `setTimeout` and `Date.now`, while Vue's `nextTick` runs on promises and still proceeds,
  // so `rendered` works with the clock standing still.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function create(options: ChatAutoScrollOptions = {}) {
    return useChatAutoScroll(options);
  }

  it('alternates the anchor, so two requests in a row both move the list', async () => {
    const scroll = create();
    scroll.scrollToBottomAnyWay();
    await rendered();
    // The anchor starts as an empty string, which is not A, so the first switch picks A.
    expect(scroll.bottomScrollAnchorId.value).toBe(A);
    scroll.scrollToBottomAnyWay();
    await rendered();
    expect(scroll.bottomScrollAnchorId.value).toBe(B);
  });

  it('accepts one scroll to the bottom per 120 ms', async () => {
    const scroll = create();
    scroll.scrollToBottom();
    await rendered();
    scroll.scrollToBottom();
    await rendered();
    expect(scroll.bottomScrollAnchorId.value).toBe(A);
    // The limit is exclusive: at exactly 120 ms the difference is no longer below the throttle, so
    // the request is accepted.
    vi.advanceTimersByTime(120);
    scroll.scrollToBottom();
    await rendered();
    expect(scroll.bottomScrollAnchorId.value).toBe(B);
  });

  // While streaming, the anchor is A at once, B at 50 ms and A again at 180 ms. Without rechecks
  // no timer is set and A stays.
  it.each([
    ['streaming, rechecks on', true, true, [A, B, A]],
    ['not streaming', false, true, [A, A, A]],
    ['streaming, rechecks off', true, false, [A, A, A]],
  ])('rechecks 50 and 180 ms later only while %s', async (_label, streaming, recheck, expected) => {
    const scroll = create({ isStreamingDisplay: () => streaming, enableStreamRecheck: recheck });
    scroll.scrollToBottomAnyWay();
    await rendered();
    const seen = [scroll.bottomScrollAnchorId.value];
    vi.advanceTimersByTime(50);
    seen.push(scroll.bottomScrollAnchorId.value);
    // 130 more makes 180 ms since the request, the time of the second recheck.
    vi.advanceTimersByTime(130);
    seen.push(scroll.bottomScrollAnchorId.value);
    expect(seen).toEqual(expected);
  });

  it.each([
    // Layout moves the list too: content above changing size, the two bottom anchors.
    ['layout moves it up over unchanged content', false, true],
    ['the user scrolls up', true, false],
  ])('keeps following when %s: %s', (_label, byUser, following) => {
    const scroll = create();
    scroll.onChatScroll({ scrollTop: 600, scrollHeight: 2400 });
    // One pixel up over the same height: only `byUser` differs between the rows, so it alone
    // decides.
    scroll.onChatScroll({ scrollTop: 599, scrollHeight: 2400, byUser });
    expect(scroll.autoScroll.value).toBe(following);
  });

  it('stops following when the user scrolls up, even while content grows, and resumes at the bottom', async () => {
    const scroll = create();
    scroll.onChatScroll({ scrollTop: 400, scrollHeight: 2000 });
    scroll.onChatScroll({ scrollTop: 600, scrollHeight: 2400, byUser: true });
    expect(scroll.autoScroll.value).toBe(true);
    // 500 is above the previous 600, so following stops; the height growing from 2400 to 2600
    // plays no part.
    scroll.onChatScroll({ scrollTop: 500, scrollHeight: 2600, byUser: true });
    expect(scroll.autoScroll.value).toBe(false);

    // The request is dropped because following is off, so the anchor is still empty.
    scroll.scrollToBottom();
    await rendered();
    expect(scroll.bottomScrollAnchorId.value).toBe('');

    scroll.onChatScrollToLower();
    expect(scroll.autoScroll.value).toBe(true);
  });

  it('scrolls down 500 ms after a record mounts, only while following', async () => {
    const scroll = create();
    scroll.onChatMounted();
    // The 500 ms timer is only set in a `nextTick` callback, so the clock must not move before
    // this.
    await rendered();
    vi.advanceTimersByTime(499);
    expect(scroll.bottomScrollAnchorId.value).toBe('');
    vi.advanceTimersByTime(1);
    await rendered();
    expect(scroll.bottomScrollAnchorId.value).toBe(A);

    scroll.disableAutoScroll();
    scroll.onChatMounted();
    await rendered();
    vi.advanceTimersByTime(600);
    await rendered();
    // A further scroll would have switched the anchor to B.
    expect(scroll.bottomScrollAnchorId.value).toBe(A);
  });

  it('cancels pending rechecks', async () => {
    const scroll = create({ isStreamingDisplay: true });
    scroll.scrollToBottomAnyWay();
    await rendered();
    scroll.clearScrollTimers();
    vi.advanceTimersByTime(500);
    expect(scroll.bottomScrollAnchorId.value).toBe(A);
  });

  it('scrolls a form field to 24 px below the top of the list and stops following', async () => {
    const view = document.createElement('div');
    view.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    view.scrollTop = 300;
    const scroll = create({ scrollView: view });
    // Set beforehand so that clearing it can be seen: a field scroll must drop the pending request
    // for the bottom.
    scroll.bottomScrollAnchorId.value = A;
    await scroll.handleA2UIFieldScroll({ top: 500 });
    expect(scroll.bottomScrollAnchorId.value).toBe('');
    // 300 already scrolled + 500 − 100 for the list's top − 24 of margin = 676.
    expect(scroll.scrollTop.value).toBe(676);
    expect(scroll.autoScroll.value).toBe(false);

    // The same position again still moves the list: one pixel off, then back.
    const requested: number[] = [];
    // A sync watcher records each assignment as it happens, so the one-pixel detour is caught.
    // Nothing moves `view` here, so the same field gives 676 again.
    watch(scroll.scrollTop, (top) => requested.push(top), { flush: 'sync' });
    await scroll.handleA2UIFieldScroll({ top: 500 });
    await nextTick();
    expect(requested).toEqual([677, 676]);
  });

  it('does not scroll to a field it cannot measure', async () => {
    const scroll = create();
    // Without a `scrollView` the list's top and offset are undefined and fail the finite check.
    // Following stops all the same, as the user is at a form.
    await scroll.handleA2UIFieldScroll({ top: 500 });
    expect(scroll.scrollTop.value).toBe(0);
    expect(scroll.autoScroll.value).toBe(false);
  });
});

/**
 * Builds a plain event with a `touches` list, since that is what a touch carries; leaving out
 * `clientY` gives an empty list, as when the last finger lifts.
 */
function touch(element: HTMLElement, type: string, clientY?: number) {
  const event = new Event(type);
  Object.defineProperty(event, 'touches', { value: clientY === undefined ? [] : [{ clientY }] });
  element.dispatchEvent(event);
}

describe('bindScrollView', () => {
  it('scrolls the element to the requested anchor and reports scrolling up and reaching the bottom', async () => {
    const Host = defineComponent({
      setup() {
        const view = ref<HTMLElement | null>(null);
        const scroll = useChatAutoScroll({ bottomScrollAnchors: ['x-a', 'x-b'] });
        const binding = bindScrollView(view, scroll);
        return { view, scroll, binding };
      },
      render() {
        // The string ref fills the `view` returned by setup, which is the same ref
        // `bindScrollView` watches.
        return h('div', { ref: 'view', onScroll: this.binding.onScroll }, [
          h('div', { id: 'x-a' }),
          h('div', { id: 'x-b' }),
        ]);
      },
    });
    const wrapper = mount(Host, { attachTo: document.body });
    const element = wrapper.element as HTMLElement;
    Object.defineProperty(element, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(element, 'clientHeight', { value: 400, configurable: true });
    // Sizes and rectangles are set by hand and do not change with `scrollTop`. The anchor's bottom
    // at 1000 less the view's at 400 is a gap of 600, added to a scroll offset of 0.
    element.getBoundingClientRect = () => ({ bottom: 400 }) as DOMRect;
    const anchorB = element.querySelector('#x-b') as HTMLElement;
    anchorB.getBoundingClientRect = () => ({ bottom: 1000 }) as DOMRect;
    (element.querySelector('#x-a') as HTMLElement).getBoundingClientRect = () =>
      ({ bottom: 1000 }) as DOMRect;

    const { scroll } = wrapper.vm;
    scroll.scrollToBottomAnyWay();
    await rendered();
    await nextTick();
    expect(element.scrollTop).toBe(600);

    // Moved up by layout, then by a finger dragging the content down.
    element.scrollTop = 200;
    // The first event sets 200 as the last known position, so that 150 then counts as a move up,
    // yet without a gesture following goes on.
    element.dispatchEvent(new Event('scroll'));
    element.scrollTop = 150;
    element.dispatchEvent(new Event('scroll'));
    expect(scroll.autoScroll.value).toBe(true);
    touch(element, 'touchstart', 300);
    // The finger goes down from 300 to 360, which pulls earlier content into view, so the next
    // move up is the user's.
    touch(element, 'touchmove', 360);
    element.scrollTop = 100;
    element.dispatchEvent(new Event('scroll'));
    expect(scroll.autoScroll.value).toBe(false);
    touch(element, 'touchend');
    // Moving down to 580 leaves 1000 − 580 − 400 = 20 px, within the default threshold of 50, so
    // following resumes.
    element.scrollTop = 580;
    element.dispatchEvent(new Event('scroll'));
    expect(scroll.autoScroll.value).toBe(true);
    wrapper.unmount();
  });
});
