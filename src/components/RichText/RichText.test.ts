import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';
import { AnswerMarkdown, renderAnswerHtml, renderAnswerMarkup } from '@/answerMarkdown';
import { markdownBlocks } from '@/answerMarkdown/blocks';
import { createStageHtmlCache } from '@/components/Chat/stageHtmlCache';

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

  it('patches changed blocks in place and mounts new ones as the text changes', async () => {
    const cache = createStageHtmlCache();
    const text = ref('第一段');
    const wrapper = mount(RichText, { props: { source: () => cache.blocks('k', text.value, true) } });
    const first = wrapper.find('.rich-text__block').element;
    const steps = [
      '第一段继续',
      '第一段继续\n\n- 列表',
      // An earlier block changes (a correction) while the last one grows.
      '第一段更正\n\n- 列表项',
      // Past one group of blocks and back.
      ['第一段更正', ...Array.from({ length: 20 }, (_, i) => `第${i + 2}段`)].join('\n\n'),
      ['第一段更正', ...Array.from({ length: 15 }, (_, i) => `第${i + 2}段`)].join('\n\n'),
      '第一段更正',
    ];
    for (const step of steps) {
      text.value = step;
      await nextTick();
      const shown = wrapper.findAll('.rich-text__block');
      expect(shown.map((block) => block.element.innerHTML).join(''), step).toBe(renderAnswerHtml(step, true));
      expect(shown).toHaveLength(markdownBlocks(step, true).blocks.length);
      expect(shown[0].element).toBe(first);
    }
  });

  it('shows the blocks again when the content comes back to blocks from HTML', async () => {
    const source = () => [renderAnswerMarkup('第一段', false), renderAnswerMarkup('第二段', false)];
    const wrapper = mount(RichText, { props: { source } });
    await wrapper.setProps({ source: null, html: AnswerMarkdown.parse('整段') });
    expect(wrapper.find('.rich-text').text()).toBe('整段');
    await wrapper.setProps({ source });
    expect(wrapper.findAll('.rich-text__block').map((block) => block.text())).toEqual(['第一段', '第二段']);
  });

  it('marks the last block once no text arrives at its end any more', async () => {
    const cursor = ref(true);
    const wrapper = mount(RichText, {
      props: {
        source: () => [renderAnswerMarkup('第一段', false), renderAnswerMarkup('第二段', cursor.value)],
      },
    });
    expect(wrapper.findAll('.rich-text__block--last')).toHaveLength(0);
    cursor.value = false;
    await nextTick();
    expect(wrapper.findAll('.rich-text__block--last').map((block) => block.text())).toEqual(['第二段']);
  });

  it('holds the cursor still while the blocks change and lets it blink once they pause', async () => {
    vi.useFakeTimers();
    try {
      const text = ref('依据');
      const wrapper = mount(RichText, { props: { source: () => [renderAnswerMarkup(text.value, true)] } });
      const root = wrapper.find('.rich-text');
      expect(root.classes()).not.toContain('rich-text--typing');
      text.value = '依据劳动';
      await nextTick();
      expect(root.classes()).toContain('rich-text--typing');
      vi.advanceTimersByTime(400);
      text.value = '依据劳动合同法';
      await nextTick();
      vi.advanceTimersByTime(400);
      await nextTick();
      expect(root.classes()).toContain('rich-text--typing');
      vi.advanceTimersByTime(300);
      await nextTick();
      expect(root.classes()).not.toContain('rich-text--typing');
      expect(wrapper.find('i.cursor').exists()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
