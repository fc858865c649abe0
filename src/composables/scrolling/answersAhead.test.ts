import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import { resetSanitizer } from '@/answerMarkdown/sanitize';
import Chat from '@/components/Chat/Chat.vue';
import { ANSWER_WITH_REFERENCES, chunk, record, stage } from '@/components/Chat/fixtures';
import type { ConversationRecord } from '@/conversation/types';
import { cutBlocksAhead } from '@/answerMarkdown/blocksAhead';
import { finishedAnswerTexts, isLongAnswer, laysOutApart, useAnswersAhead } from './answersAhead';

/** Every walk of the sanitiser over some markup, counted. */
const walks = vi.hoisted(() => ({ count: 0 }));
vi.mock('dompurify', async (importOriginal) => {
  const original = (await importOriginal<typeof import('dompurify')>()).default;
  const counted = (...args: Parameters<typeof original>) => {
    const purifier = original(...args);
    const sanitize = purifier.sanitize.bind(purifier);
    purifier.sanitize = ((...input: Parameters<typeof sanitize>) => {
      walks.count += 1;
      return sanitize(...input);
    }) as typeof purifier.sanitize;
    return purifier;
  };
  return { default: counted };
});

const answer = (id: number, text: string, extra: Partial<ConversationRecord> = {}) =>
  record(id, 'assistant', [chunk(0, 'answer', [stage(1, 'text', { content: text })])], extra);

/** The answer's HTML as its view shows it once mounted. */
function shownHtml(message: ConversationRecord): string {
  const wrapper = mount(Chat, { props: { message, consultId: 5, mode: 'chat', loadingStageId: 0 } });
  const html = wrapper.find('.chat__body').html();
  wrapper.unmount();
  return html;
}

const LOOSE_LIST = [
  '1. 甲<span law="中华人民共和国劳动法" num="第四十四条">《劳动法》第四十四条</span>',
  '',
  '2. 乙',
  '',
  '   续段',
  '',
  '```',
  '<span law="x">代码</span>',
  '```',
  '',
  '| a | b |',
  '| :-: | --: |',
  '| 一 | 二 |',
].join('\n');

/** Renders `text` ahead as the page does, its idle periods run at once. */
function renderAhead(text: string) {
  const scope = effectScope();
  scope.run(() =>
    useAnswersAhead({
      upcoming: () => [answer(1, text)],
      idle: (task) => (task(), () => undefined),
      now: () => 0,
    }),
  );
  scope.stop();
}

beforeEach(() => {
  resetSanitizer();
  walks.count = 0;
});

describe('answers sanitised ahead', () => {
  it.each([
    ['references, a quote and a table', ANSWER_WITH_REFERENCES],
    ['a loose list, a fence and an aligned table', LOOSE_LIST],
    ['plain prose', '工资**300%**的报酬。\n\n第二段，[民法典][1]。\n\n[1]: https://example.com/a'],
  ])('mount with exactly the HTML of a mount without them, walking nothing (%s)', (_name, text) => {
    const plain = shownHtml(answer(1, text));
    resetSanitizer();
    renderAhead(text);
    walks.count = 0;
    expect(shownHtml(answer(1, text))).toBe(plain);
    expect(walks.count).toBe(0);
  });

  it('never show what a record held before it changed', () => {
    const before = ANSWER_WITH_REFERENCES;
    const after = before.replaceAll('第五百六十三条', '第五百六十四条') + '\n\n补充：新的一段。';
    const expected = shownHtml(answer(1, after));
    resetSanitizer();
    renderAhead(before);
    const shown = shownHtml(answer(1, after));
    expect(shown).toBe(expected);
    expect(shown).toContain('补充：新的一段。');
    expect(shown).not.toContain('第五百六十三条');
  });

  it('take only the text stages of finished answers', () => {
    const twoStages = record(3, 'assistant', [
      chunk(0, 'answer', [stage(1, 'think', { content: '想' }), stage(2, 'text', { content: '甲' })]),
      chunk(1, 'deepResearch', [stage(3, 'text', { content: '研究' })]),
      chunk(2, 'answer', [stage(4, 'text', { content: '' }), stage(5, 'text', { content: '乙' })]),
    ]);
    expect(finishedAnswerTexts(twoStages)).toEqual(['甲', '乙']);
    expect(finishedAnswerTexts(answer(4, '甲', { isStreaming: true }))).toEqual([]);
    expect(finishedAnswerTexts(answer(4, '甲', { isWaiting: true }))).toEqual([]);
    expect(
      finishedAnswerTexts(record(5, 'user', [chunk(0, 'answer', [stage(1, 'text', { content: '问' })])])),
    ).toEqual([]);
  });
});

function idlePeriods() {
  const waiting = new Set<() => void>();
  const idle = (task: () => void) => {
    waiting.add(task);
    return () => void waiting.delete(task);
  };
  const next = () => {
    const [task] = waiting;
    waiting.delete(task);
    task();
  };
  return { idle, next, pending: () => waiting.size };
}

describe('useAnswersAhead', () => {
  it('renders the upcoming finished answers a step per idle period once the period is spent, each once', async () => {
    const periods = idlePeriods();
    let clock = 0;
    const question = record(1, 'user', [chunk(0, 'answer', [stage(1, 'text', { content: '问' })])]);
    const first = answer(2, ANSWER_WITH_REFERENCES);
    const streaming = answer(3, LOOSE_LIST, { isStreaming: true });
    const second = answer(4, LOOSE_LIST);
    const upcoming = shallowRef<ConversationRecord[]>([question, first, streaming, second]);
    const scope = effectScope();
    // Every step takes longer than an idle period.
    scope.run(() =>
      useAnswersAhead({ upcoming: () => upcoming.value, idle: periods.idle, now: () => (clock += 10) }),
    );

    // Cutting each answer into blocks, then sanitising each block: a step each.
    const steps = 2 + cutBlocksAhead(ANSWER_WITH_REFERENCES).length + cutBlocksAhead(LOOSE_LIST).length;
    let ran = 0;
    while (periods.pending() > 0) {
      periods.next();
      ran += 1;
    }
    expect(ran).toBe(steps);
    expect(walks.count).toBeGreaterThan(0);

    // The same records again: nothing to do. One of them changed: that one is done again.
    upcoming.value = [first, second];
    await nextTick();
    expect(periods.pending()).toBe(0);
    upcoming.value = [first, answer(4, `${LOOSE_LIST}\n\n新增`)];
    await nextTick();
    expect(periods.pending()).toBe(1);

    scope.stop();
    expect(periods.pending()).toBe(0);
  });

  it('tells long answers, which are laid out a frame after they are built', () => {
    expect(isLongAnswer(answer(1, '甲'.repeat(499)))).toBe(false);
    expect(isLongAnswer(answer(1, '甲'.repeat(500)))).toBe(true);
    expect(isLongAnswer(answer(1, '甲'.repeat(900), { isStreaming: true }))).toBe(false);
  });

  it('lays out apart only the long answers that do not make their blocks in steps', () => {
    const parts = Array.from({ length: 6 }, (_, i) => `第${i + 1}段：${'劳动合同'.repeat(40)}`).join('\n\n');
    const oneBlock = '甲'.repeat(1200);
    const notAhead = `${parts}\n\n未事先切分`;
    cutBlocksAhead(parts);
    cutBlocksAhead(oneBlock);
    const cases: [string, string, boolean][] = [
      ['short', '甲'.repeat(100), false],
      ['long, in several parts cut ahead', parts, false],
      ['long, one block', oneBlock, true],
      ['long, not cut ahead', notAhead, true],
    ];
    for (const [name, text, apart] of cases) expect(laysOutApart(answer(1, text)), name).toBe(apart);
  });
});
