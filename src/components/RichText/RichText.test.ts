/*
 * Checks how answer text becomes DOM blocks: link taps, patching while text streams in, the typing
 * cursor, and long texts built over several animation frames. The first group passes either
 * finished HTML or a source function whose blocks are read reactively. The second group puts the
 * component into a host marked for building in steps and runs fake frames by hand until none is
 * pending. Its measure of correctness is the same text mounted without such a host, which is built
 * at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';
import { AnswerMarkdown, renderAnswerHtml, renderAnswerMarkup } from '@/answerMarkdown';
import { markdownBlocks } from '@/answerMarkdown/blocks';
import { createStageHtmlCache } from '@/components/Chat/stageHtmlCache';
import Chat from '@/components/Chat/Chat.vue';
import { chunk, record, stage } from '@/components/Chat/fixtures';
import { animationFrames } from '@/composables/scrolling/oneByOne';
import { fakeFrames } from '@/composables/scrolling/fakeFrames.fixture';
import {
  BUILDING_ATTRIBUTE,
  BUILDS_IN_STEPS_ATTRIBUTE,
  BUILT_EVENT,
  stepEnd,
} from '@/composables/scrolling/buildInSteps';

describe('RichText', () => {
  it('reports a tap on a link, or inside one, with all its attributes and keeps the browser from following it', async () => {
    const html = AnswerMarkdown.parse(
      '见<span law="民法典" num="第一条" class="x"><b>第一条</b></span>和 https://example.com',
    );
    const wrapper = mount(RichText, { props: { html } });
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    // Sent to the element inside the link, so the tap has to be traced up from the target to the
    // link around it.
    wrapper.find('b').element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // The class attribute is left out of what is reported; only law and num arrive.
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
    // The source reads the ref when called, so changing the text is enough to make the component
    // render again.
    const wrapper = mount(RichText, { props: { source: () => cache.blocks('k', text.value, true) } });
    const first = wrapper.find('.rich-text__block').element;
    // The last three steps hold 21, 16 and 1 paragraphs, so blocks are both added and removed in
    // bulk.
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
      // Joined together, the blocks must equal the whole text rendered in one go with the same
      // cursor setting.
      expect(shown.map((block) => block.element.innerHTML).join(''), step).toBe(renderAnswerHtml(step, true));
      expect(shown).toHaveLength(markdownBlocks(step, true).blocks.length);
      // Compares the element itself and not its content: the first block is updated, never
      // replaced, through all the steps.
      expect(shown[0].element).toBe(first);
    }
  });

  it('shows the blocks again when the content comes back to blocks from HTML', async () => {
    const source = () => [renderAnswerMarkup('第一段', false), renderAnswerMarkup('第二段', false)];
    const wrapper = mount(RichText, { props: { source } });
    // A null source hands over to the html prop; the blocks made before must not remain beside it.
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
    // While the last block is rendered with its cursor, text may still arrive, so no block is
    // marked as last.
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
      // The first render is not a change, so the cursor may blink from the start.
      expect(root.classes()).not.toContain('rich-text--typing');
      text.value = '依据劳动';
      await nextTick();
      expect(root.classes()).toContain('rich-text--typing');
      vi.advanceTimersByTime(400);
      text.value = '依据劳动合同法';
      await nextTick();
      vi.advanceTimersByTime(400);
      await nextTick();
      // 800 ms have passed since the first change but only 400 since the second, so each change
      // starts the wait anew.
      expect(root.classes()).toContain('rich-text--typing');
      vi.advanceTimersByTime(300);
      await nextTick();
      // Now 700 ms after the last change; the wait is over, and the cursor itself is still there.
      expect(root.classes()).not.toContain('rich-text--typing');
      expect(wrapper.find('i.cursor').exists()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

/** A finished answer of several parts, each about a third of a step. */
const LONG_ANSWER = [
  '## 加班费的计算',
  ...Array.from({ length: 8 }, (_, i) => `${i + 1}. 第${i + 1}项：${'用人单位应当依法支付加班费'.repeat(3)}`),
  '| 情形 | 倍数 |\n| --- | --- |\n| 工作日 | 150% |\n| 休息日 | 200% |\n| 法定节假日 | 300% |',
  ...Array.from(
    { length: 6 },
    (_, i) => `第${i + 1}段。${'劳动者可以向劳动争议仲裁委员会申请仲裁。'.repeat(8)}`,
  ),
].join('\n\n');

describe('RichText making its blocks in steps', () => {
  const hosts: HTMLElement[] = [];
  afterEach(() => {
    // Gives the real animation frame functions back, as the spies sit on an object shared with the
    // rest of the code.
    vi.restoreAllMocks();
    hosts.splice(0).forEach((host) => host.remove());
  });

  /** A place in the page, hidden and measured when `inSteps`; the frames run when told. */
  function place(inSteps: boolean) {
    const host = document.createElement('div');
    if (inSteps) host.setAttribute(BUILDS_IN_STEPS_ATTRIBUTE, '');
    document.body.appendChild(host);
    hosts.push(host);
    const fake = fakeFrames();
    // Every call points the spies at its own new set of frames, so a case with two places must
    // mount into the first before making the second.
    vi.spyOn(animationFrames, 'request').mockImplementation(fake.frames.request);
    vi.spyOn(animationFrames, 'cancel').mockImplementation(fake.frames.cancel);
    const built = vi.fn();
    // Listens on the host, so the event sent from within the component has to bubble up to it.
    host.addEventListener(BUILT_EVENT, built);
    return { host, fake, built };
  }

  const blocksOf = (text: string) => markdownBlocks(text, false).blocks.map((block) => block.markup);

  it('ends with exactly what making them at once gives, told once, a part per frame', async () => {
    const blocks = blocksOf(LONG_ANSWER);
    // Guards the case itself: if the first step already took in all blocks, there would be no
    // steps to observe.
    expect(stepEnd(blocks, 0)).toBeLessThan(blocks.length);
    // Mounted without a host and before the frames are faked, so it is complete straight away and
    // serves as the expected result.
    const atOnce = mount(RichText, { props: { source: () => blocks } });
    const { host, fake, built } = place(true);
    const stepped = mount(RichText, { props: { source: () => blocks }, attachTo: host });
    const root = stepped.find('.rich-text').element;

    const counts: number[] = [];
    while (fake.pending.size > 0) {
      counts.push(stepped.findAll('.rich-text__block').length);
      // The building mark stays for as long as a frame is pending, and the built event must not
      // come early.
      expect(root.hasAttribute(BUILDING_ATTRIBUTE)).toBe(true);
      expect(built).not.toHaveBeenCalled();
      fake.tick();
    }
    expect(counts.length).toBeGreaterThan(1);
    // Compared with a sorted copy: the number of blocks may grow or stay the same from frame to
    // frame, but not fall.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(root.hasAttribute(BUILDING_ATTRIBUTE)).toBe(false);
    expect(built).toHaveBeenCalledTimes(1);
    expect(stepped.html()).toBe(atOnce.html());
  });

  it('shows a text that changed while its blocks were being made, not the old one', async () => {
    const text = ref(LONG_ANSWER);
    const { host, fake } = place(true);
    const stepped = mount(RichText, { props: { source: () => blocksOf(text.value) }, attachTo: host });
    // One frame runs first, so the change lands in the middle of the building.
    fake.tick();
    // One correction is near the start and one in the last paragraph, so both ends of the text
    // have to come out new.
    text.value = LONG_ANSWER.replace('第1项', '第一项（更正）').replace('第6段', '第六段（更正）');
    await nextTick();
    while (fake.pending.size > 0) fake.tick();
    const atOnce = mount(RichText, { props: { source: () => blocksOf(text.value) } });
    // A change marks the text as typing, whichever way it was made: the blocks are what is compared.
    const blocksHtml = (wrapper: typeof atOnce) => wrapper.find('.rich-text').element.innerHTML;
    expect(blocksHtml(stepped)).toBe(blocksHtml(atOnce));
    expect(stepped.text()).toContain('第一项（更正）');
  });

  it('makes a short text, or one shown outside a measured place, at once', () => {
    const short = place(true);
    mount(RichText, { props: { source: () => blocksOf('第一段\n\n第二段') }, attachTo: short.host });
    const shown = place(false);
    mount(RichText, { props: { source: () => blocksOf(LONG_ANSWER) }, attachTo: shown.host });
    // Neither asked for a frame: the short text fits into one step, and the long one sits in a
    // host without the attribute.
    expect(short.fake.pending.size + shown.fake.pending.size).toBe(0);
    expect(shown.host.querySelectorAll('.rich-text__block')).toHaveLength(blocksOf(LONG_ANSWER).length);
  });

  it('leaves no frame pending once it is gone', () => {
    const { host, fake } = place(true);
    const stepped = mount(RichText, { props: { source: () => blocksOf(LONG_ANSWER) }, attachTo: host });
    // Mounting has asked for the next step already, so there is something to cancel when the
    // component goes.
    expect(fake.pending.size).toBe(1);
    stepped.unmount();
    expect(fake.pending.size).toBe(0);
  });

  it('gives the same answer view made in steps as made at once', () => {
    // The same long text as the single stage of an answer, so the whole chat view is compared and
    // not just the text component.
    const message = record(7, 'assistant', [
      chunk(0, 'answer', [stage(1, 'text', { content: LONG_ANSWER })]),
    ]);
    const props = { message, consultId: 5, mode: 'chat' as const, loadingStageId: 0 };
    const atOnce = mount(Chat, { props });
    const { host, fake } = place(true);
    const stepped = mount(Chat, { props, attachTo: host });
    // Right after mounting the stepped view is still incomplete; without this check the case would
    // also pass if nothing were built in steps.
    expect(stepped.html()).not.toBe(atOnce.html());
    while (fake.pending.size > 0) fake.tick();
    expect(stepped.html()).toBe(atOnce.html());
  });
});
