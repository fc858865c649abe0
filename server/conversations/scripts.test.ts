// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { findStatute } from './citations';
import { foldEvents } from './fold';
import { MediaLibrary } from './media';
import { buildFormReply, compensationMonths, monthsSince } from './scripts/formReply';
import { LABOR_FORM_SURFACE } from './scripts/form';
import { buildAnswerScript, scriptKindOf, type ScriptKind } from './scripts/select';
import { VERIFY_PAIRS } from './scripts/verify';
import { ConversationStore } from './store';
import { DEMO_SHARES, seedDemoConversations } from './seed';
import type {
  A2uiMessage,
  A2uiStageData,
  AnswerEvent,
  ComputerStageData,
  EventBody,
  StageData,
} from './types';

/**
 * Runs the answer scripts in memory, without a server, and checks the events they produce. One
 * table of questions drives both the choice of script and a set of rules that each script has to
 * meet. Other tests look at single stage kinds, folding the events where the final state of the
 * answer matters. The rest covers the sums in a form reply and the seeded demo history.
 */
const textOf = (data: StageData) => (data as { content?: string }).content;

/**
 * Some rows overlap on purpose of precedence: the last question names a document yet must give the
 * showcase, and the one about a form in steps must not fall to the plain form.
 */
const QUESTIONS: Array<[string, ScriptKind]> = [
  ['公司拖欠工资怎么办', 'consult'],
  ['请帮我写一份起诉状', 'document'],
  ['生成劳动仲裁申请书', 'document'],
  ['帮我在线立案', 'filing'],
  ['我想通过表单填写信息', 'form'],
  ['请用分步表单收集我的联系方式', 'formPieces'],
  ['帮我审查房屋租赁合同', 'review'],
  ['帮我核实一下仲裁时效', 'verify'],
  ['用语音讲一下仲裁流程', 'audio'],
  ['展示外站图片', 'images'],
  ['演示全部功能', 'showcase'],
  ['演示一下起诉状', 'showcase'],
];

/**
 * Drops the pauses and adds the record id and role that script steps lack. The fixed time keeps
 * the clock out of the result.
 */
const eventsOf = (question: string, recordId = 42): AnswerEvent[] =>
  buildAnswerScript({ recordId, question, now: '2024-05-01T08:00:00.000Z' }).map((s) => ({
    recordId,
    role: 'assistant',
    ...s.event,
  }));

const allText = (events: EventBody[]) => events.map((e) => JSON.stringify(e.data)).join('\n');

describe('choosing a script', () => {
  it.each(QUESTIONS)('%s → %s', (question, kind) => {
    expect(scriptKindOf(question)).toBe(kind);
  });
});

describe.each(QUESTIONS)('the script for %s', (question) => {
  // Built once per question while the tests are collected, then shared, so the tests below must
  // not change it.
  const events = eventsOf(question);

  it('sends well-formed events with a pause before each', () => {
    const steps = buildAnswerScript({ recordId: 42, question, now: '2024-05-01T08:00:00.000Z' });
    expect(steps.length).toBeGreaterThan(3);
    for (const step of steps) {
      expect(step.delayMs).toBeGreaterThanOrEqual(0);
      expect(Number.isInteger(step.event.data.stageId)).toBe(true);
      expect(step.event.data.dataType).toEqual(expect.any(String));
      expect(step.event.type).toEqual(expect.any(String));
    }
  });

  it('cites only statutes whose text we can show, and media we serve', () => {
    // Serializing to JSON turns law="x" into law=\"x\", so the quotes are restored before the
    // patterns are matched.
    const serialized = allText(events).replace(/\\"/g, '"');
    for (const [, law, num] of serialized.matchAll(/law="([^"]+)" num="([^"]+)"/g))
      expect(findStatute(law, num), `${law} ${num}`).not.toBeNull();
    const media = new MediaLibrary();
    // The library is asked by bare file name, so the path prefix is cut off.
    for (const [url] of serialized.matchAll(/\/demo-media\/[\w.-]+/g))
      expect(media.body(url.slice('/demo-media/'.length)), url).not.toBeNull();
  });

  it('streams file content only right after its own card', () => {
    events.forEach((event, i) => {
      if (event.data.dataType !== 'fileContent') return;
      const previous = events[i - 1].data;
      // Checking only the neighbour is enough: each piece follows another piece or a card of the
      // same stage, so the run leads back to its card. A piece with nothing before it fails on the
      // line above.
      expect(['fileCard', 'fileContent']).toContain(previous.dataType);
      expect(previous.stageId).toBe(event.data.stageId);
    });
  });
});

describe('stage kinds', () => {
  it('the showcase uses every kind, tool calls in a deepResearch chunk', () => {
    const events = eventsOf('演示全部功能');
    const kinds = new Set(events.map((e) => e.data.dataType));
    for (const kind of [
      'think',
      'text',
      'fileCard',
      'fileContent',
      'verifyContent',
      'expertReview',
      'audio',
      'link',
      'reference',
      'computer',
      'a2ui',
    ])
      expect(kinds, kind).toContain(kind);
    // Tool calls carry the data type "text", so the set of kinds cannot show them; only the chunk
    // type does.
    expect(events.some((e) => e.type === 'deepResearch')).toBe(true);
    const text = allText(events);
    for (const attribute of [
      'case=',
      'website-title=',
      'website-url=',
      'website-logo=',
      'website-name=',
      'href=',
    ])
      expect(text).toContain(attribute);
  });

  it('the fact check corrects statements that the answer really makes', () => {
    const events = eventsOf('帮我核实一下');
    const endIndex = events.findIndex(
      (e) => e.data.dataType === 'verifyContent' && e.data.eventType === 'end',
    );
    // Leaves out the closing event of the check, so this fold holds the answer as it stood before
    // any correction.
    const before = foldEvents(events.slice(0, endIndex));
    const written = before.chunks
      .flatMap((c) => c.stages)
      .map((s) => textOf(s.data) ?? '')
      .join('');
    for (const pair of VERIFY_PAIRS) expect(written).toContain(pair.original);
    const after = foldEvents(events);
    const corrected = after.chunks
      .flatMap((c) => c.stages)
      .map((s) => textOf(s.data) ?? '')
      .join('');
    // A replacement must not contain the original wording, or the second expectation would fail
    // even after a proper correction.
    for (const pair of VERIFY_PAIRS) {
      expect(corrected).toContain(pair.replace);
      expect(corrected).not.toContain(pair.original);
    }
    expect(after).toMatchObject({ isVerified: true, verifyStatus: 'end' });
  });

  it('a form stage carries a surface with a root and its messages as indented JSON', () => {
    const stage = eventsOf('请填写表单').find((e) => e.data.dataType === 'a2ui')!.data as A2uiStageData;
    const messages = stage.a2uiMessages as A2uiMessage[];
    expect(messages[0]).toMatchObject({
      version: 'v0.10',
      createSurface: { surfaceId: LABOR_FORM_SURFACE, sendDataModel: true },
    });
    // The components must come in the second message, right after the one that creates the
    // surface.
    const components = (messages[1].updateComponents as { components: Array<{ id: string }> }).components;
    expect(components.map((c) => c.id)).toContain('root');
    // The content has to match the messages exactly, including the two-space indent the builder
    // uses.
    expect(stage.content).toBe(JSON.stringify(messages, null, 2));
  });

  it('a browser task moves through its phases in one stage and ends with screenshots', () => {
    const phases = eventsOf('帮我立案')
      .filter((e) => e.data.dataType === 'computer')
      .map((e) => ({ data: e.data as ComputerStageData }));
    expect(new Set(phases.map((e) => e.data.stageId)).size).toBe(1);
    // Asks that these phases occur; their order and any repeats are left open.
    expect(phases.map((e) => e.data.eventType)).toEqual(
      expect.arrayContaining(['prepare', 'startCreate', 'endCreate', 'aiOperate', 'userOperate', 'end']),
    );
    const files = phases.at(-1)!.data.files!;
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(file.name).toMatch(/\.png$/);
  });
});

describe('answering a submitted form', () => {
  // A remainder of six months or more counts as a full year, a shorter one as half: 31 months are
  // two years and seven months, so 2 + 1 = 3.
  it.each([
    [0, 0],
    [3, 0.5],
    [6, 1],
    [12, 1],
    [31, 3],
  ])('%i months of service give %f months of pay', (months, pay) => {
    expect(compensationMonths(months)).toBe(pay);
  });

  // Only completed months count, so 15 March to 14 April gives 0. A start in the future or an
  // unreadable date gives null.
  it.each([
    ['2021-09-01', '2024-04-02', 31],
    ['2024-03-15', '2024-04-14', 0],
    ['2025-01-01', '2024-04-14', null],
    ['不是日期', '2024-04-14', null],
  ])('from %s to %s is %s months', (from, to, months) => {
    // Without a zone the time is read as local, so the calendar day is the same wherever the test
    // runs.
    expect(monthsSince(from, new Date(`${to}T12:00:00`))).toBe(months);
  });

  it('works with the values the user filled in', () => {
    const steps = buildFormReply(
      {
        surfaceId: LABOR_FORM_SURFACE,
        actionName: 'surface.submit',
        dataModel: {
          employer: '星辰科技',
          entryDate: '2021-09-01',
          salary: '12000',
          reason: 'dismissed',
          evidence: ['劳动合同'],
        },
      },
      1,
      new Date('2024-04-02T12:00:00'),
    );
    const text = steps.map((s) => textOf(s.event.data) ?? '').join('');
    expect(text).toContain('星辰科技');
    // 31 months of service give 3 months of pay, and 3 × 12,000 = 36,000; the next amount is twice
    // that.
    expect(text).toContain('36,000');
    expect(text).toContain('72,000');
  });
});

describe('demo history', () => {
  it('holds a long conversation, an unread one and the replayable shares', () => {
    const store = new ConversationStore();
    seedDemoConversations(store);
    const conversations = store.listFor(1);
    expect(Math.max(...conversations.map((c) => c.records.length))).toBeGreaterThanOrEqual(60);
    expect(conversations.filter((c) => c.unread)).toHaveLength(1);
    expect(conversations[0].unread).toBe(true);
    // Both sides are sorted because the order of creation does not matter here.
    expect([...store.shares.keys()].sort()).toEqual(Object.values(DEMO_SHARES).sort());
    for (const conversation of conversations)
      for (const record of conversation.records) {
        // Seeded events must carry the right id and role themselves, although a replay would stamp
        // them anyway.
        expect(record.events.every((e) => e.recordId === record.id && e.role === record.role)).toBe(true);
        // A record that was never folded gives undefined here and fails too.
        expect(record.folded?.chunks.length).toBeGreaterThan(0);
      }
  });
});
