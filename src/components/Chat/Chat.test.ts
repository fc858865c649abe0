import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { fakePlatform } from '@/test/setup';
import { useMainStore } from '@/store/main';
import * as answerBlocks from '@/answerMarkdown/blocks';
import type { ConversationRecord, TextStageData } from '@/conversation/types';
import Chat from './Chat.vue';
import { registerStageComponent } from './stageExtensions';
import { chatFixture, chunk, record, stage } from './fixtures';

vi.mock('@/answerMarkdown/blocks', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/answerMarkdown/blocks')>();
  return { ...original, markdownBlocks: vi.fn(original.markdownBlocks) };
});

type ChatProps = InstanceType<typeof Chat>['$props'];

function mountChat(message: ConversationRecord, props: Partial<ChatProps> = {}) {
  return mount(Chat, {
    props: { message, consultId: 5, mode: 'chat', loadingStageId: 0, ...props },
    attachTo: document.body,
  });
}

function answer(text: string, extra: Partial<ConversationRecord> = {}) {
  return record(9, 'assistant', [chunk(0, 'answer', [stage(1, 'text', { content: text })])], extra);
}

function fixture(label: string) {
  const found = chatFixture().find((item) => item.label === label);
  if (!found) throw new Error(label);
  return found;
}

async function tapLink(wrapper: ReturnType<typeof mountChat>, selector: string) {
  await wrapper.find(selector).trigger('click');
  await flushPromises();
}

beforeEach(() => {
  document.body.innerHTML = '';
  registerStageComponent('computer', null);
  registerStageComponent('a2ui', null);
});

describe('Chat layout', () => {
  it('shows only the waiting dots for a waiting record, even with chunks', () => {
    const message = answer('已有内容', { isWaiting: true });
    const wrapper = mountChat(message, { mode: 'share' });
    expect(wrapper.find('.waiting-dots').exists()).toBe(true);
    expect(wrapper.text()).not.toContain('已有内容');
    expect(wrapper.find('.chat__check').exists()).toBe(false);
    expect(wrapper.find('.chat-operations').exists()).toBe(false);
  });

  it('draws the cursor on the stage with the loading stage id and drops it when the id moves on', async () => {
    const message = record(9, 'assistant', [
      chunk(0, 'answer', [stage(1, 'text', { content: '第一段' }), stage(2, 'text', { content: '第二段' })]),
    ]);
    const wrapper = mountChat(message, { loadingStageId: 2 });
    const stages = () => wrapper.findAll('.rich-text');
    expect(stages()[1].find('i.cursor').exists()).toBe(true);
    expect(stages()[0].find('i.cursor').exists()).toBe(false);
    await wrapper.setProps({ loadingStageId: 3 });
    expect(wrapper.find('i.cursor').exists()).toBe(false);
    expect(stages()[1].text()).toBe('第二段');
  });

  it('parses again only the stage whose text changed', async () => {
    const render = vi.mocked(answerBlocks.markdownBlocks);
    // The page's records are reactive; the answer run changes them in place.
    const message = reactive(
      record(9, 'assistant', [
        chunk(0, 'answer', [stage(1, 'text', { content: '甲' }), stage(2, 'text', { content: '乙' })]),
      ]),
    );
    const wrapper = mountChat(message, { loadingStageId: 2 });
    render.mockClear();
    const live = message.chunks[0].stages[1] as { data: TextStageData };
    // Spaces keep Markdown running for each piece (plain Han text is added without it).
    for (const piece of [' 一', ' 二', ' 三']) {
      live.data.content += piece;
      await nextTick();
    }
    expect(render.mock.calls.map((call) => call[0])).toEqual(['乙 一', '乙 一 二', '乙 一 二 三']);
    expect(wrapper.findAll('.rich-text')[1].text()).toBe('乙 一 二 三');
    // The growing text is edited in place: the paragraph shown first is still the one shown.
    const paragraph = wrapper.findAll('.rich-text')[1].find('p').element;
    live.data.content += '四';
    await nextTick();
    expect(wrapper.findAll('.rich-text')[1].find('p').element).toBe(paragraph);
  });

  it('shows the user question as plain text and its images and files', async () => {
    const wrapper = mountChat(fixture('用户提问（图片与文件）').message);
    expect(wrapper.find('.chat-stage-text__question').text()).toContain('合同能解除吗');
    expect(wrapper.findAll('img.stage-files__image')).toHaveLength(2);
    const icons = wrapper.findAll('.stage-files__file img').map((img) => img.attributes('src'));
    expect(icons).toEqual(['/static/word-icon.png', '/static/pdf-icon.png']);

    useMainStore().needDownload = false;
    await wrapper.findAll('img.stage-files__image')[1].trigger('click');
    await flushPromises();
    expect(fakePlatform.previews).toEqual([
      { urls: ['/demo-files/delivery-note.png', '/demo-files/chat-record.png'], current: 1 },
    ]);
  });

  it('renders think strips with the display text, the deepResearch timeline and the verification notices', async () => {
    const thinking = mountChat(fixture('思考中').message, { loadingStageId: 1 });
    expect(thinking.find('.think-strip').text()).toContain('最后检索相关法条和类似案例');
    expect(thinking.find('.think-strip').text()).not.toContain('用户询问');

    const research = mountChat(fixture('深度研究时间线').message);
    expect(research.find('.deep-research__title').text()).toBe('工具调用完成');
    expect(research.findAll('.deep-research__step')).toHaveLength(4);
    expect(research.text()).toContain('已搜集和分析资料');
    await research.find('.deep-research__header').trigger('click');
    expect(research.find('.deep-research__timeline').exists()).toBe(false);
    expect(research.text()).toContain('综合检索结果');

    expect(mountChat(fixture('正在输出（光标）与校验中').message).find('.chat__verify').text()).toBe(
      '正在校验信息，请稍后……',
    );
    expect(mountChat(fixture('回答：法条、案例与网页引用').message).find('.chat__verify').text()).toBe(
      '以上信息已进行真实性校验，请您注意甄别~',
    );
  });

  it('shows nothing for unknown kinds and for form and browser stages until their components are registered', () => {
    const message = record(9, 'assistant', [
      chunk(0, 'x', [
        stage(1, 'mystery', { content: '?' }),
        stage(2, 'computer', {}),
        stage(3, 'a2ui', { a2uiMessages: [{}] }),
      ]),
    ]);
    const wrapper = mountChat(message);
    expect(wrapper.find('.chat__body').text()).toBe('');
  });
});

describe('Chat stage extensions', () => {
  const Probe = defineComponent({
    inheritAttrs: false,
    emits: ['open', 'takeover', 'action', 'fieldscrollrequest'],
    // Reads what it is given from its attributes, as a registered component would from its props.
    setup(_props, { attrs, emit }) {
      const props = attrs as { recordId?: number; stage?: unknown };
      return () =>
        h('button', {
          class: 'probe',
          'data-props': JSON.stringify(attrs),
          onClick: () => {
            emit('open', { recordId: props.recordId, stage: props.stage });
            emit('takeover', { recordId: props.recordId, stage: props.stage });
            emit('action', { name: 'surface.submit' });
            emit('fieldscrollrequest', { top: 40 });
          },
        });
    },
  });

  it('passes browser-task and form stages to their registered components and their events on', async () => {
    registerStageComponent('computer', Probe);
    registerStageComponent('a2ui', Probe);
    const message = record(12, 'user', [
      chunk(
        0,
        'task',
        [stage(34, 'computer', { eventType: 'start' }), stage(35, 'a2ui', { a2uiMessages: [{ v: 1 }] })],
        'processing',
      ),
    ]);
    const wrapper = mountChat(message, { activeBrowserTaskStageKey: '12-34' });
    const probes = wrapper.findAll('.probe');
    expect(JSON.parse(probes[0].attributes('data-props') ?? '{}')).toMatchObject({
      recordId: 12,
      chunkState: 'processing',
      activeStageKey: '12-34',
    });
    expect(JSON.parse(probes[1].attributes('data-props') ?? '{}')).toMatchObject({
      messages: [{ v: 1 }],
      recordId: 12,
      stageId: 35,
      readonly: true,
      submitDisabled: true,
      hideAutoSubmit: true,
    });
    await probes[0].trigger('click');
    expect(wrapper.emitted('openBrowserTask')?.map(([p]) => p.action)).toEqual(['open', 'takeover']);
    await probes[1].trigger('click');
    expect(wrapper.emitted('dispatchA2uiAction')?.[0]).toEqual([12, { name: 'surface.submit' }]);
    expect(wrapper.emitted('requesta2uifieldscroll')?.[0]).toEqual([{ top: 40 }]);
  });

  it.each([
    [
      'an answer in chat',
      'assistant',
      'chat',
      true,
      false,
      { readonly: false, submitDisabled: false, hideAutoSubmit: false },
    ],
    [
      'a streaming answer',
      'assistant',
      'chat',
      true,
      true,
      { readonly: false, submitDisabled: true, hideAutoSubmit: false },
    ],
    [
      'share mode',
      'assistant',
      'share',
      true,
      false,
      { readonly: true, submitDisabled: false, hideAutoSubmit: false },
    ],
    [
      'replay without options',
      'assistant',
      'chat',
      false,
      false,
      { readonly: true, submitDisabled: false, hideAutoSubmit: false },
    ],
  ] as const)('sets the form flags for %s', (_label, role, mode, showOptions, isStreaming, flags) => {
    registerStageComponent('a2ui', Probe);
    const message = record(1, role, [chunk(0, 'a', [stage(1, 'a2ui', { a2uiMessages: [{}] })])], {
      isStreaming,
    });
    const wrapper = mountChat(message, { mode, showOptions });
    expect(JSON.parse(wrapper.find('.probe').attributes('data-props') ?? '{}')).toMatchObject(flags);
  });

  it('shows no form for a stage without messages', () => {
    registerStageComponent('a2ui', Probe);
    const wrapper = mountChat(
      record(1, 'assistant', [chunk(0, 'a', [stage(1, 'a2ui', { a2uiMessages: [] })])]),
    );
    expect(wrapper.find('.probe').exists()).toBe(false);
  });
});

describe('Chat link taps', () => {
  const tapped = (attributes: string) => answer(`<span ${attributes}>引用</span>`);

  beforeEach(() => {
    fakePlatform.onRequest(async (options) => ({
      statusCode: 200,
      header: {},
      data: {
        code: 0,
        message: '',
        data: {
          law: '中华人民共和国民法典',
          num: '第五百六十三条',
          content: `有下列情形之一的，当事人可以解除合同……(${options.url})`,
        },
      },
    }));
  });

  it('opens the statute when the link carries law and num, even with a case', async () => {
    const wrapper = mountChat(
      tapped('law="中华人民共和国民法典" num="第五百六十三条" case="(2023)沪01民终1024号"'),
    );
    await tapLink(wrapper, 'a[law]');
    const dialog = document.body.querySelector('.reference-dialog');
    expect(dialog?.querySelector('.reference-dialog__title')?.textContent).toBe(
      '中华人民共和国民法典 第五百六十三条',
    );
    expect(dialog?.querySelector('.reference-dialog__content')?.textContent).toContain(
      '/conversations/law?law=%E4%B8%AD%E5%8D%8E%E4%BA%BA%E6%B0%91%E5%85%B1%E5%92%8C%E5%9B%BD%E6%B0%91%E6%B3%95%E5%85%B8&num=',
    );
    expect(fakePlatform.navigations).toEqual([]);

    (dialog as HTMLElement).click();
    await nextTick();
    expect(document.body.querySelector('.reference-dialog__card')).toBeNull();
  });

  it.each([
    [
      'a case',
      'case="(2023)沪01民终1024号"',
      '/pages/case/index?case=(2023)%E6%B2%AA01%E6%B0%91%E7%BB%881024%E5%8F%B7',
    ],
    [
      'a plain address',
      'href="https://example.com/a?b=1&c=2"',
      '/pages/web-view/index?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2',
    ],
  ])('opens the page of %s', async (_label, attributes, url) => {
    const wrapper = mountChat(tapped(attributes));
    await tapLink(wrapper, 'a');
    expect(fakePlatform.navigations).toEqual([{ kind: 'navigateTo', url }]);
  });

  it('calls a phone number and ignores links without known attributes', async () => {
    const wrapper = mountChat(answer('<span href="tel:400-000-0000">电话</span> <span title="x">无</span>'));
    await tapLink(wrapper, 'a[href]');
    await tapLink(wrapper, 'a[title]');
    expect(fakePlatform.phoneCalls).toEqual(['400-000-0000']);
    expect(fakePlatform.navigations).toEqual([]);
  });

  it('shows a web reference with the host in place of the site name "无", and opens it', async () => {
    const wrapper = mountChat(fixture('回答：法条、案例与网页引用').message);
    const [first, second] = wrapper.findAll('a[website-title]');
    await first.trigger('click');
    await flushPromises();
    const card = () => document.body.querySelector('.reference-dialog__card') as HTMLElement;
    expect(card().querySelector('.reference-dialog__title')?.textContent).toBe(
      '买卖合同纠纷中的合同解除规则',
    );
    expect(card().querySelector('.reference-dialog__site-name')?.textContent).toBe('law.example.cn');
    expect(card().querySelector('.reference-dialog__logo')).toBeNull();
    card().click();
    expect(fakePlatform.navigations.at(-1)?.url).toBe(
      `/pages/web-view/index?url=${encodeURIComponent('https://law.example.cn/articles/contract-termination')}`,
    );

    await second.trigger('click');
    await flushPromises();
    expect(card().querySelector('.reference-dialog__site-name')?.textContent).toBe('法律指南网');
  });

  it('titles a web reference without a title "无标题"', async () => {
    const wrapper = mountChat(tapped('website-title="" website-url="https://a.example/x"'));
    await tapLink(wrapper, 'a');
    expect(document.body.querySelector('.reference-dialog__title')?.textContent).toBe('无标题');
  });

  it('hands link taps inside a generated file back to the same handling', async () => {
    const message = record(9, 'assistant', [
      chunk(0, 'file', [
        stage(1, 'fileCard', {
          fileName: 'a.docx',
          eventType: 'end',
          fileContent: '见<span case="C1">案例</span>',
        }),
      ]),
    ]);
    const wrapper = mountChat(message);
    await wrapper.find('.file-card').trigger('click');
    await nextTick();
    (document.body.querySelector('.file-popup a[case]') as HTMLElement).click();
    await flushPromises();
    expect(fakePlatform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/case/index?case=C1' }]);
  });
});

describe('Chat cards', () => {
  it('opens the review page from a review link and copies other links with a notice', async () => {
    const wrapper = mountChat(fixture('音频与链接').message);
    const cards = wrapper.findAll('.link-card');
    await cards[0].trigger('click');
    await flushPromises();
    expect(fakePlatform.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/review-detail/ReviewDetail?reviewId=88&fileNodeId=301' },
    ]);
    await cards[1].trigger('click');
    await flushPromises();
    expect(fakePlatform.clipboardText).toBe('https://flk.example.gov.cn/');
    expect(fakePlatform.toasts).toEqual([
      { title: '链接已复制，请在浏览器中打开', icon: 'none', duration: 5000 },
    ]);
    expect(wrapper.findAll('.my-audio')).toHaveLength(1);
  });

  it('opens the web results with the stage references', async () => {
    const wrapper = mountChat(fixture('回答：法条、案例与网页引用').message);
    expect(wrapper.find('.reference-summary').text()).toBe('已搜索到 2 个网页');
    await wrapper.find('.reference-summary').trigger('click');
    expect(useMainStore().consultWebs.map((w) => w.title)).toEqual([
      '买卖合同纠纷中的合同解除规则',
      '如何证明已尽催告义务',
    ]);
    expect(fakePlatform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/web-references/index' }]);
  });
});

describe('Chat operations', () => {
  it('copies the text of text and file-content stages without markup, marked as AI content', async () => {
    const message = record(9, 'assistant', [
      chunk(0, 'answer', [stage(1, 'text', { content: '<span law="a" num="b">第一条</span> **要点**' })]),
      chunk(1, 'file', [
        stage(2, 'fileContent', { fileContent: '<p>附件</p>' }),
        stage(3, 'reference', { references: [] }),
      ]),
    ]);
    const wrapper = mountChat(message);
    await wrapper.find('.chat-operations__item').trigger('click');
    await flushPromises();
    expect(fakePlatform.clipboardText).toBe('第一条 **要点**\n附件\n（内容由AI生成）');
    expect(fakePlatform.toasts).toEqual([{ title: '已复制', icon: 'none', duration: 1500 }]);
  });

  it('says nothing was copied when the clipboard refuses', async () => {
    fakePlatform.clipboard.setText = () => Promise.reject(new Error('denied'));
    const wrapper = mountChat(answer('答复'));
    await wrapper.find('.chat-operations__item').trigger('click');
    await flushPromises();
    expect(fakePlatform.toasts).toEqual([]);
  });

  it.each([
    ['an answer with text', answer('已收到的部分', { isStreaming: true })],
    ['an answer still waiting', answer('', { isStreaming: true, isWaiting: true })],
  ])('shows that the connection is being restored under %s', async (_label, message) => {
    const wrapper = mountChat(message, { reconnecting: true });
    expect(wrapper.find('.reconnecting-note').text()).toBe('网络中断，正在重新连接…');
    await wrapper.setProps({ reconnecting: false });
    expect(wrapper.find('.reconnecting-note').exists()).toBe(false);
  });

  it('copies nothing from an answer made only of a form', async () => {
    const wrapper = mountChat(
      record(9, 'assistant', [chunk(0, 'form', [stage(1, 'a2ui', { a2uiMessages: [{}] })])], {
        content: '忽略',
      }),
    );
    await wrapper.find('.chat-operations__item').trigger('click');
    await flushPromises();
    expect(fakePlatform.clipboardText).toBe('');
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual(['暂无可复制的文本内容']);
  });

  it.each([
    ['a finished answer', {}, {}, true],
    ['a streaming answer', { isStreaming: true }, {}, false],
    ['share mode', {}, { mode: 'share' }, false],
    ['no options', {}, { showOptions: false }, false],
  ] as const)('shows the operations row for %s: %s', (_label, extra, props, shown) => {
    const wrapper = mountChat(answer('答', extra), props);
    expect(wrapper.find('.chat-operations').exists()).toBe(shown);
  });

  it('offers sharing with the branding flag and the expert review by the record flags', async () => {
    useMainStore().orgInfoConfig = { isShareShow: true };
    const wrapper = mountChat(answer('答', { isExpertReviewAvailable: true }), {
      showExpertReviewButton: true,
    });
    const labels = () => wrapper.findAll('.chat-operations__item').map((b) => b.text());
    expect(labels()).toEqual(['复制', '分享', '人工专家审核']);
    await wrapper.findAll('.chat-operations__item')[1].trigger('click');
    await wrapper.findAll('.chat-operations__item')[2].trigger('click');
    expect(wrapper.emitted('share')).toEqual([[9]]);
    expect(wrapper.emitted('requestExpertReview')).toEqual([[9]]);

    await wrapper.setProps({
      message: answer('答', { isExpertReviewAvailable: true, hasExpertReviewWorkOrder: true }),
    });
    expect(labels()).toEqual(['复制', '分享', '已发起人工专家审核']);
    await wrapper.setProps({
      showExpertReviewButton: false,
      message: answer('答', { isExpertReviewAvailable: true }),
    });
    expect(labels()).toEqual(['复制', '分享']);
  });

  it('in share mode shows the check box and reports its changes', async () => {
    const wrapper = mountChat(answer('答'), { mode: 'share', shareChecked: true });
    expect(wrapper.find('.chat__check .van-checkbox__icon--checked').exists()).toBe(true);
    await wrapper.find('.chat__check').trigger('click');
    expect(wrapper.emitted('shareCheckboxChange')).toEqual([[9]]);
    expect(wrapper.find('.chat-operations').exists()).toBe(false);
  });

  it('emits mounted once', () => {
    const wrapper = mountChat(answer('答'));
    expect(wrapper.emitted('mounted')).toEqual([[]]);
  });
});

describe('Chat expert-review watermark', () => {
  it.each([
    [3.5, 4],
    [10, 6],
    [1.5, 2],
    [0.5, 1],
  ])('shows, for an answer %s windows tall, %s images', async (windows, count) => {
    fakePlatform.systemInfo.windowHeight = 800;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { height: this.classList.contains('chat__body') ? windows * 800 : 0 } as DOMRect;
    });
    useMainStore().orgInfoConfig = { watermarkImageUrl: 'https://brand.example/wm.png' };
    const wrapper = mountChat(fixture('专家审核结果（水印）').message);
    await flushPromises();
    const images = wrapper.findAll('.expert-watermark__image');
    expect(images).toHaveLength(count);
    expect(images[0].attributes('src')).toBe('https://brand.example/wm.png');
  });

  it('shows one image when the heights are unknown and none on an ordinary answer', async () => {
    const wrapper = mountChat(fixture('专家审核结果（水印）').message);
    await flushPromises();
    expect(wrapper.findAll('.expert-watermark__image')).toHaveLength(1);
    expect(wrapper.find('.expert-watermark__image').attributes('src')).toBe('/static/watermark.png');
    expect(mountChat(answer('答')).find('.expert-watermark').exists()).toBe(false);
  });
});
