import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';
import { AnswerMarkdown, renderAnswerMarkup } from '@/components/AnswerMarkdown';

describe('RichText', () => {
  it('reports a tap on a link, or inside one, with all its attributes and keeps the browser from following it', async () => {
    const html = AnswerMarkdown.parse(
      '见<span law="民法典" num="第一条" class="x"><b>第一条</b></span>和 https://example.com',
    );
    const wrapper = mount(RichText, { props: { html } });
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    wrapper.find('b').element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(wrapper.emitted('linkTap')?.[0]).toEqual([{ law: '民法典', num: '第一条' }]);

    await wrapper.find('a[href]').trigger('click');
    expect(wrapper.emitted('linkTap')?.[1]).toEqual([{ href: 'https://example.com' }]);
  });

  it('ignores taps outside links', async () => {
    const wrapper = mount(RichText, { props: { html: AnswerMarkdown.parse('纯文本') } });
    await wrapper.find('p').trigger('click');
    expect(wrapper.emitted('linkTap')).toBeUndefined();
  });

  it('holds the cursor still while the blocks change and lets it blink once they pause', async () => {
    vi.useFakeTimers();
    try {
      const wrapper = mount(RichText, { props: { blocks: [renderAnswerMarkup('依据', true)] } });
      const root = wrapper.find('.rich-text');
      expect(root.classes()).not.toContain('rich-text--typing');
      await wrapper.setProps({ blocks: [renderAnswerMarkup('依据劳动', true)] });
      expect(root.classes()).toContain('rich-text--typing');
      vi.advanceTimersByTime(400);
      await wrapper.setProps({ blocks: [renderAnswerMarkup('依据劳动合同法', true)] });
      vi.advanceTimersByTime(400);
      await wrapper.vm.$nextTick();
      expect(root.classes()).toContain('rich-text--typing');
      vi.advanceTimersByTime(300);
      await wrapper.vm.$nextTick();
      expect(root.classes()).not.toContain('rich-text--typing');
      expect(wrapper.find('i.cursor').exists()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
