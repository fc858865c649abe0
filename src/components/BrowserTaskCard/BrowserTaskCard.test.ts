/*
 * Mounts the card with a stage of kind `computer` and checks what it draws and does for each event
 * type. The event type picks the entry, the waiting line and the takeover panel; the chunk state
 * and stage content then adjust the waiting line, and the active key picks the panel's texts. Taps
 * come out either as emitted events or, once the task has ended, as platform calls read back from
 * `fakePlatform`. Those recordings are compared as whole lists, so each case needs them to start
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakePlatform } from '@/test/setup';
import type { ChunkState, RecordStage } from '@/conversation/types';
import { stage } from '@/components/Chat/fixtures';
import BrowserTaskCard from './BrowserTaskCard.vue';
import { NO_SCREENSHOT_TOAST } from './presentation';

/**
 * Record 12 and stage 34 are the defaults that the key `12-34` and the expected event payload rely
 * on. The empty active key means no step counts as being handled unless a test says so.
 */
function mountCard(
  task: Record<string, unknown>,
  { chunkState = 'processing', activeStageKey = '', recordId = 12, stageId = 34 } = {} as {
    chunkState?: ChunkState;
    activeStageKey?: string;
    recordId?: number;
    stageId?: number;
  },
) {
  return mount(BrowserTaskCard, {
    props: { stage: stage(stageId, 'computer', task), recordId, chunkState, activeStageKey },
  });
}

const entry = (wrapper: ReturnType<typeof mountCard>) => wrapper.find('.browser-task-card__entry');
const waiting = (wrapper: ReturnType<typeof mountCard>) => wrapper.find('.browser-task-card__waiting');

describe('the card in each phase', () => {
  // An undefined event type is left out of the task and falls to the empty phase, whose entry is
  // disabled. An unknown one such as `somethingNew` gets an enabled entry and a waiting text of
  // '', which still draws a line; only null removes it.
  it.each([
    // phase, entry label (null: no entry), enabled, icon, waiting line, takeover panel
    [undefined, '查看浏览器', false, 'eye', null, false],
    ['prepare', null, false, '', '正在预处理数据', false],
    ['startCreate', '任务准备中', false, 'spinner', '正在创建浏览器环境', false],
    ['endCreate', '任务执行中（点击查看）', true, 'computer', '浏览器已就绪', false],
    ['aiOperate', '任务执行中（点击查看）', true, 'computer', 'AI 正在操作网页', false],
    ['userOperate', '查看当前任务', true, 'eye', null, true],
    ['end', '任务执行完毕（点击查看）', true, 'webPage', null, false],
    ['somethingNew', '查看浏览器', true, 'eye', '', false],
  ])('%s', (eventType, label, enabled, icon, line, takeover) => {
    const wrapper = mountCard(eventType === undefined ? {} : { eventType });
    expect(entry(wrapper).exists()).toBe(label !== null);
    if (label !== null) {
      expect(entry(wrapper).text()).toBe(label);
      // A disabled button has the attribute with an empty value, so the check compares with
      // undefined instead of testing truthiness.
      expect(entry(wrapper).attributes('disabled') === undefined).toBe(enabled);
      expect(entry(wrapper).find('[data-icon]').attributes('data-icon')).toBe(icon);
    }
    expect(waiting(wrapper).exists()).toBe(line !== null);
    if (line !== null) {
      expect(waiting(wrapper).text()).toBe(line);
      expect(waiting(wrapper).find('.browser-task-card__cursor').exists()).toBe(true);
    }
    expect(wrapper.find('.browser-task-card__takeover').exists()).toBe(takeover);
  });

  it('spins while the browser is being made, and ignores taps', async () => {
    const wrapper = mountCard({ eventType: 'startCreate' });
    expect(wrapper.find('.browser-task-icon--spinning').exists()).toBe(true);
    await entry(wrapper).trigger('click');
    expect(wrapper.emitted('open')).toBeUndefined();
  });

  it('draws nothing of a preparing task once its chunk has ended', () => {
    // The card's root must still exist here, since `text()` throws on a missing element. `prepare`
    // has no entry, and the ended chunk removes its waiting line, leaving the root empty.
    expect(mountCard({ eventType: 'prepare' }, { chunkState: 'end' }).find('.browser-task-card').text()).toBe(
      '',
    );
  });

  it('is inert for a stage of another kind', () => {
    // Mounted directly because `mountCard` can only build `computer` stages.
    const wrapper = mount(BrowserTaskCard, {
      props: {
        stage: stage(1, 'text', { content: 'x' }) as RecordStage,
        recordId: 1,
        chunkState: 'end',
        activeStageKey: '',
      },
    });
    // This is Vue's placeholder for a false `v-if`: even the root is absent.
    expect(wrapper.html()).toBe('<!--v-if-->');
  });
});

describe('the waiting line', () => {
  // Content is trimmed first, so three spaces become '' and `endCreate` shows its own text. An
  // ended chunk, or a phase without a line, gives null whatever the content.
  it.each([
    ['aiOperate', '  正在填写当事人信息  ', 'processing', '正在填写当事人信息'],
    ['prepare', '\n整理材料\t', 'start', '整理材料'],
    ['endCreate', '   ', 'processing', '浏览器已就绪'],
    ['startCreate', '', 'processing', '正在创建浏览器环境'],
    ['aiOperate', '正在提交', 'end', null],
    ['userOperate', '请完成实名认证', 'processing', null],
    ['end', '已完成', 'processing', null],
  ] as const)('%s with content %j while the chunk is %s', (eventType, content, chunkState, line) => {
    const wrapper = mountCard({ eventType, content }, { chunkState });
    expect(waiting(wrapper).exists() ? waiting(wrapper).text() : null).toBe(line);
  });
});

describe('the takeover panel', () => {
  // The key joins record id and stage id: 12 and 34 match `12-34`, while `12-35` leaves the idle
  // texts. The texts run in order title, badge, description, button.
  it.each([
    [
      '12-34',
      12,
      34,
      [
        '当前步骤由您处理中',
        '处理中',
        '您可以返回浏览器继续处理当前步骤，完成后再回到对话继续。',
        '继续处理',
      ],
      true,
    ],
    [
      '12-35',
      12,
      34,
      ['当前步骤需要您接管', '待接管', '点击后可进入远程浏览器，手动处理当前步骤。', '立即接管'],
      false,
    ],
    [
      '',
      12,
      34,
      ['当前步骤需要您接管', '待接管', '点击后可进入远程浏览器，手动处理当前步骤。', '立即接管'],
      false,
    ],
    // A stage without an id is never the active step, whatever the key says.
    [
      '12-0',
      12,
      0,
      ['当前步骤需要您接管', '待接管', '点击后可进入远程浏览器，手动处理当前步骤。', '立即接管'],
      false,
    ],
  ])('with active key %j for %i-%i', (activeStageKey, recordId, stageId, texts, active) => {
    const wrapper = mountCard({ eventType: 'userOperate' }, { activeStageKey, recordId, stageId });
    const panel = wrapper.find('.browser-task-card__takeover');
    expect([
      panel.find('.browser-task-card__title span').text(),
      panel.find('.browser-task-card__badge').text(),
      panel.find('.browser-task-card__description').text(),
      panel.find('.browser-task-card__takeover-button').text(),
    ]).toEqual(texts);
    expect(panel.classes('browser-task-card__takeover--active')).toBe(active);
  });

  it('reports the entry as "open" and the button as "takeover", with the record and stage', async () => {
    const wrapper = mountCard({ eventType: 'userOperate' });
    await entry(wrapper).trigger('click');
    await wrapper.find('.browser-task-card__takeover-button').trigger('click');
    const payload = { recordId: 12, stage: expect.objectContaining({ id: 34 }) };
    // The outer list holds calls and the inner one arguments, so each tap must emit its own event
    // exactly once.
    expect(wrapper.emitted('open')).toEqual([[payload]]);
    expect(wrapper.emitted('takeover')).toEqual([[payload]]);
  });
});

describe('the finished task', () => {
  const files = (names: string[]) => names.map((name, i) => ({ id: `f${i}`, name, url: `/demo/${name}` }));

  it('previews its screenshot: of a.pdf and b.PNG, b.PNG', async () => {
    const wrapper = mountCard({ eventType: 'end', files: files(['a.pdf', 'b.PNG']) });
    await entry(wrapper).trigger('click');
    await flushPromises();
    // The upper-case extension counts as an image and the PDF is dropped. `current` indexes the
    // filtered list, hence 0 although b.PNG is second among the files.
    expect(fakePlatform.previews).toEqual([{ urls: ['/demo/b.PNG'], current: 0 }]);
    expect(fakePlatform.toasts).toEqual([]);
    expect(wrapper.emitted('open')).toBeUndefined();
  });

  // The extra brackets are needed because each row is an argument list: the names are `['a.pdf']`,
  // then an empty array.
  it.each([[['a.pdf']], [[]]])('with files %j shows the failure toast and sends nothing', async (names) => {
    const wrapper = mountCard({ eventType: 'end', files: files(names) });
    await entry(wrapper).trigger('click');
    await flushPromises();
    expect(fakePlatform.previews).toEqual([]);
    expect(fakePlatform.toasts).toEqual([{ title: NO_SCREENSHOT_TOAST, icon: 'none', duration: 3000 }]);
    expect(wrapper.emitted('open')).toBeUndefined();
  });
});
