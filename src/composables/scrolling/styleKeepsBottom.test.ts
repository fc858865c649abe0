import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { bindScrollView, useChatAutoScroll } from './ChatAutoScroll';

const A = 'message-bottom-anchor-a';
const B = 'message-bottom-anchor-b';

async function rendered() {
  await nextTick();
  await nextTick();
}

describe('bindScrollView with a list whose style keeps its bottom', () => {
  function mountList(styleKeepsBottom: boolean) {
    const Host = defineComponent({
      setup() {
        const view = ref<HTMLElement | null>(null);
        const scroll = useChatAutoScroll();
        const binding = bindScrollView(view, scroll, { items: '.item', styleKeepsBottom });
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
    const box = (bottom: number) => () =>
      (reads.count++, { top: bottom - 10, bottom, height: 10 }) as DOMRect;
    element.getBoundingClientRect = box(400);
    (element.querySelector(`#${A}`) as HTMLElement).getBoundingClientRect = box(1000);
    (element.querySelector('.item') as HTMLElement).getBoundingClientRect = box(1000);
    return { wrapper, element, reads };
  }

  function scrolledTo(element: HTMLElement, scrollTop: number, scrollHeight: number) {
    Object.defineProperty(element, 'scrollHeight', { value: scrollHeight, configurable: true });
    Object.defineProperty(element, 'clientHeight', { value: 400, configurable: true });
    element.scrollTop = scrollTop;
    element.dispatchEvent(new Event('scroll'));
  }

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
      reads.count = 0;
      wrapper.vm.text = 'ab';
      await rendered();
      expect(reads.count > 0).toBe(readsLayout);
      wrapper.unmount();
    },
  );

  it('marks the list while it follows its bottom, and leaves no mark behind', async () => {
    const { wrapper, element } = mountList(true);
    await rendered();
    expect(element.hasAttribute('data-follows-bottom')).toBe(true);
    wrapper.vm.scroll.disableAutoScroll();
    expect(element.hasAttribute('data-follows-bottom')).toBe(false);
    wrapper.vm.scroll.onChatScrollToLower();
    expect(element.hasAttribute('data-follows-bottom')).toBe(true);
    wrapper.unmount();
    expect(element.hasAttribute('data-follows-bottom')).toBe(false);
  });
});
