/*
 * Mounts a small scrolling list bound to the auto-scroll and checks when it measures layout,
 * depending on whether the list's style keeps its bottom. Boxes and scroll sizes are faked, and
 * every read of a box is counted, so a test can tell a measurement made at once from one left for
 * later. Vue's updates are awaited with ticks, while requested frames run only when a test calls
 * for them. The usual order is to mount, wait, set the scroll state, reset the counter, act, wait
 * again and then compare.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { bindScrollView, useChatAutoScroll } from './ChatAutoScroll';
import type { FrameScheduler } from './oneByOne';

const A = 'message-bottom-anchor-a';
const B = 'message-bottom-anchor-b';

/**
 * Waits two ticks, so that work put off by the first flush to another tick has run as well.
 */
async function rendered() {
  await nextTick();
  await nextTick();
}

describe('bindScrollView with a list whose style keeps its bottom', () => {
  /** `contentEnd`: where the content ends, in px from the top of the content. */
  function mountList(styleKeepsBottom: boolean, contentEnd = 1300) {
    const pending = new Map<number, () => void>();
    let handles = 0;
    const frames: FrameScheduler = {
      // Handles start at 1, so none is mistaken for the 0 that can stand for no frame.
      request: (run) => (pending.set(++handles, run), handles),
      cancel: (handle) => void pending.delete(handle),
    };
    const Host = defineComponent({
      setup() {
        const view = ref<HTMLElement | null>(null);
        const scroll = useChatAutoScroll();
        const binding = bindScrollView(view, scroll, { items: '.item', styleKeepsBottom, frames });
        const text = ref('a');
        return { view, scroll, binding, text };
      },
      render() {
        return h('div', { ref: 'view', onScroll: this.binding.onScroll }, [
          h('div', { class: 'item' }, this.text),
          h('div', { id: A }),
          h('div', { id: B }),
        ]);
      },
    });
    const wrapper = mount(Host, { attachTo: document.body });
    const element = wrapper.element as HTMLElement;
    const reads = { count: 0 };
    // Returns a function, so the read is counted when the box is asked for and not when it is set
    // up.
    const box = (bottom: number) => () =>
      (reads.count++, { top: bottom - 10, bottom, height: 10 }) as DOMRect;
    // The list's bottom edge stands at 400, matching the client height of 400 that the tests set.
    element.getBoundingClientRect = box(400);
    // The anchors stand at the end of the content.
    for (const id of [A, B])
      (element.querySelector(`#${id}`) as HTMLElement).getBoundingClientRect = () =>
        box(contentEnd - element.scrollTop)();
    // Unlike the anchors, the item keeps its box whatever the scroll position.
    (element.querySelector('.item') as HTMLElement).getBoundingClientRect = box(1000);
    const nextFrame = () => {
      // Copied before clearing, so a frame requested by one of these runs waits for the next call.
      const runs = [...pending.values()];
      pending.clear();
      runs.forEach((run) => run());
    };
    return { wrapper, element, reads, pending, nextFrame };
  }

  function scrolledTo(element: HTMLElement, scrollTop: number, scrollHeight: number) {
    // Configurable, because a test may call this again and define the sizes anew.
    Object.defineProperty(element, 'scrollHeight', { value: scrollHeight, configurable: true });
    Object.defineProperty(element, 'clientHeight', { value: 400, configurable: true });
    element.scrollTop = scrollTop;
    // The event is sent by hand, so the binding's handler has seen the new position when this
    // returns.
    element.dispatchEvent(new Event('scroll'));
  }

  // At the top the room left decides: content of 380 px in a list of 400 is about to overflow,
  // while content of 100 px leaves 300.
  it.each([
    // The browser keeps the bottom through layout: the resize check after layout aligns the rest.
    { where: 'off the top', style: true, scrollTop: 300, scrollHeight: 1000, readsLayout: false },
    { where: 'off the top', style: false, scrollTop: 300, scrollHeight: 1000, readsLayout: true },
    // At the very top the browser anchors nothing: content about to overflow is followed at once.
    { where: 'at the top, nearly full', style: true, scrollTop: 0, scrollHeight: 380, readsLayout: true },
    { where: 'at the top, with room', style: true, scrollTop: 0, scrollHeight: 100, readsLayout: false },
  ])(
    'text growing while following $where (style keeps the bottom: $style) reads layout at once: $readsLayout',
    async ({ style, scrollTop, scrollHeight, readsLayout }) => {
      const { wrapper, element, reads } = mountList(style);
      await rendered();
      scrolledTo(element, scrollTop, scrollHeight);
      // Mounting and scrolling may have read boxes too; from here only reads caused by the new
      // text count.
      reads.count = 0;
      wrapper.vm.text = 'ab';
      await rendered();
      expect(reads.count > 0).toBe(readsLayout);
      wrapper.unmount();
    },
  );

  // A browser reports a list whose content is shorter than the list with its own height as the
  // scroll height: the room left is where the bottom anchor stands.
  it.each([
    { contentEnd: 150, readsLayout: false },
    { contentEnd: 380, readsLayout: true },
  ])(
    'at the top with content ending at $contentEnd px of a 400 px list, text growing reads layout at once: $readsLayout',
    async ({ contentEnd, readsLayout }) => {
      const { wrapper, element, reads } = mountList(true, contentEnd);
      await rendered();
      // The scroll height equals the list's own height in both rows, so it can't tell 150 px of
      // content from 380.
      scrolledTo(element, 0, 400);
      // Its scroll position stays within the content, as a browser keeps it.
      let top = 0;
      Object.defineProperty(element, 'scrollTop', {
        configurable: true,
        get: () => top,
        // Both sizes are 400, so any value written ends up as 0 and the anchors stay at the
        // content's end.
        set: (value: number) =>
          (top = Math.min(Math.max(0, value), element.scrollHeight - element.clientHeight)),
      });
      // The first change finds where the content ends.
      wrapper.vm.text = 'ab';
      await rendered();
      // Drops the reads of the first change; the second is the one under test, made when the
      // content's end is already known.
      reads.count = 0;
      wrapper.vm.text = 'abc';
      await rendered();
      expect(reads.count > 0).toBe(readsLayout);
      wrapper.unmount();
    },
  );

  it('tells a scroll that only brought the list to where following put it from any other', async () => {
    const { wrapper, element, nextFrame } = mountList(true);
    await rendered();
    scrolledTo(element, 300, 1000);
    expect(wrapper.vm.binding.movedByLayout()).toBe(false);
    wrapper.vm.scroll.scrollToBottomAnyWay();
    await rendered();
    // The request is carried out only in this frame. The anchors stand 1300 px into the content
    // and the list's bottom is at 400, so they meet at a scroll position of 900.
    nextFrame();
    element.dispatchEvent(new Event('scroll'));
    expect(element.scrollTop).toBe(900);
    expect(wrapper.vm.binding.movedByLayout()).toBe(true);
    // 50 px away from where following put the list, so this counts as some other scroll.
    scrolledTo(element, 850, 1000);
    expect(wrapper.vm.binding.movedByLayout()).toBe(false);
    // Not following: no move is the following's.
    wrapper.vm.scroll.disableAutoScroll();
    // The same 900 as before: the position alone is not enough once following is off.
    scrolledTo(element, 900, 1000);
    expect(wrapper.vm.binding.movedByLayout()).toBe(false);
    wrapper.unmount();
  });

  it('marks the list while it follows its bottom, and leaves no mark behind', async () => {
    const { wrapper, element } = mountList(true);
    await rendered();
    expect(element.hasAttribute('data-follows-bottom')).toBe(true);
    wrapper.vm.scroll.disableAutoScroll();
    expect(element.hasAttribute('data-follows-bottom')).toBe(false);
    // Reaching the lower end turns following on again, and the mark returns with it.
    wrapper.vm.scroll.onChatScrollToLower();
    expect(element.hasAttribute('data-follows-bottom')).toBe(true);
    wrapper.unmount();
    // The element is still held here after unmounting, so a mark left on it would show.
    expect(element.hasAttribute('data-follows-bottom')).toBe(false);
  });

  it.each([
    { style: true, atOnce: false },
    { style: false, atOnce: true },
  ])(
    'requests to show the bottom are met at once: $atOnce (style keeps the bottom: $style)',
    async ({ style, atOnce }) => {
      const { wrapper, element, reads, pending, nextFrame } = mountList(style);
      await rendered();
      scrolledTo(element, 300, 1000);
      // Leaves out the reads of mounting and scrolling, so the count covers the two requests
      // alone.
      reads.count = 0;
      wrapper.vm.scroll.scrollToBottomAnyWay();
      await rendered();
      wrapper.vm.scroll.scrollToBottomAnyWay();
      await rendered();
      // No frame has run yet, so any read so far was made at once.
      expect(reads.count > 0).toBe(atOnce);
      // Both requests of the frame are met once, before it is painted.
      nextFrame();
      expect(element.scrollTop).toBe(900);
      // Two box reads in all for two requests: they share one measurement instead of making one
      // each.
      if (style) expect(reads.count).toBe(2);
      // Requested just before unmounting, so that a frame may still be pending; unmounting must
      // leave none behind.
      wrapper.vm.scroll.scrollToBottomAnyWay();
      await rendered();
      wrapper.unmount();
      expect(pending.size).toBe(0);
    },
  );
});
