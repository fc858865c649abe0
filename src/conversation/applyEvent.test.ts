/*
 * Feeds hand-made answer events to `applyAnswerEvent` and checks the record that results: which
 * chunks and stages exist, their states and their text. Each test takes a fresh record, apply
 * state and hook spies from `runner`, and events applied through it build on one another, so their
 * order is part of each case. Further groups check how raw events are normalized and how think
 * text is joined and removed.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyAnswerEvent, createApplyState, normalizeAnswerEvent, type ApplyState } from './applyEvent';
import { appendThinkContent, collapseBlankLines, stripThinkStages, thinkDisplayText } from './think';
import type {
  AnswerEvent,
  ConversationRecord,
  RecordStage,
  RecordStageOf,
  StageData,
  TextStageData,
} from './types';

/**
 * A record as it stands before its first event: id 0, waiting, no chunks. A new object each time,
 * because applying events changes the record in place.
 */
function placeholder(): ConversationRecord {
  return {
    id: 0,
    conversationId: 1,
    role: 'assistant',
    createTime: '',
    updateTime: '',
    creatorId: 1,
    chunks: [],
    isWaiting: true,
    isStreaming: true,
    unFinish: true,
  };
}

/**
 * The record id 42 differs from the placeholder's 0, so taking over the id can be seen. The cast
 * lets a test leave out fields, as a stream may.
 */
function ev(
  type: string,
  dataType: string,
  stageId: number,
  extra: Record<string, unknown> = {},
): AnswerEvent {
  return { recordId: 42, type, role: 'assistant', data: { stageId, dataType, ...extra } as StageData };
}

/**
 * The cast is unchecked: for a stage without `content`, such as a verification, this gives
 * undefined.
 */
const textOf = (stage: RecordStage) => (stage.data as TextStageData).content;

/**
 * `apply` keeps one state across calls, so chunk ids go on counting and a think stage seen in one
 * call is removed in a later one. `kinds` reduces the record to chunk type, chunk state and
 * `dataType#id` of its stages.
 */
function runner() {
  const record = placeholder();
  const state: ApplyState = createApplyState();
  const hooks = { setLoadingStageId: vi.fn(), recordChanged: vi.fn() };
  const apply = (...events: AnswerEvent[]) =>
    events.forEach((e) => applyAnswerEvent(record, e, state, hooks));
  const kinds = () =>
    record.chunks.map((c) => [c.type, c.state, c.stages.map((s) => `${s.dataType}#${s.id}`)]);
  return { record, state, hooks, apply, kinds };
}

describe('applying an answer event', () => {
  it('gives the placeholder its id with the first event and ends the waiting dots', () => {
    const { record, hooks, apply } = runner();
    apply(ev('answer', 'text', 5, { content: '你好' }));
    expect(record.id).toBe(42);
    expect(record.isWaiting).toBe(false);
    expect(hooks.setLoadingStageId).toHaveBeenCalledWith(5);
    expect(hooks.recordChanged).toHaveBeenCalledWith(record);
  });

  // The first fragment is kept apart from those that follow, so the second replaces it on display.
  // The third begins with line feeds after text that ends in one; they are dropped, which leaves a
  // single break.
  it('shows the first think fragment, then the second alone, then the second and third joined', () => {
    const { record, apply } = runner();
    const think = () => record.chunks[0].stages[0] as RecordStageOf<'think'>;
    apply(ev('answer', 'think', 1, { content: '分析\n\n\n案情' }));
    expect(thinkDisplayText(think())).toBe('分析\n案情');
    apply(ev('answer', 'think', 1, { content: '检索法条\n' }));
    expect(thinkDisplayText(think())).toBe('检索法条\n');
    apply(ev('answer', 'think', 1, { content: '\n\n比对判例' }));
    expect(thinkDisplayText(think())).toBe('检索法条\n比对判例');
  });

  it('removes the think stage, and the chunk that held only it, at the first other event', () => {
    const { record, apply, kinds } = runner();
    apply(ev('think', 'think', 1, { content: '思考' }), ev('answer', 'text', 2, { content: '答' }));
    expect(kinds()).toEqual([['answer', 'start', ['text#2']]]);
    // The removed think chunk had taken id 0. Removing it does not turn the counter back, so the
    // answer's chunk gets 1 and no id is used twice within the run.
    expect(record.chunks[0].id).toBe(1);
  });

  // With the think stage gone, the last stage is text 1. Event 3 has another id, so it adds a
  // stage to the same chunk instead of opening a new one.
  it('keeps other stages of a chunk when its think stage goes', () => {
    const { apply, kinds } = runner();
    apply(
      ev('answer', 'text', 1, { content: 'a' }),
      ev('answer', 'think', 2, { content: 't' }),
      ev('answer', 'text', 3, { content: 'b' }),
    );
    expect(kinds()).toEqual([['answer', 'processing', ['text#1', 'text#3']]]);
  });

  // The fourth event has no content and must add an empty string, not the word "undefined". The
  // change to `deepResearch` ends the first chunk and opens one in state `start`.
  it('grows text by stage id and closes a chunk when the type changes', () => {
    const { record, apply, kinds } = runner();
    apply(
      ev('answer', 'text', 1, { content: '根据' }),
      ev('answer', 'text', 1, { content: '《民法典》' }),
      ev('answer', 'text', 2, { content: '第二段' }),
      ev('answer', 'text', 2, {}),
      ev('deepResearch', 'text', 3, { content: '检索' }),
    );
    expect(kinds()).toEqual([
      ['answer', 'end', ['text#1', 'text#2']],
      ['deepResearch', 'start', ['text#3']],
    ]);
    expect(textOf(record.chunks[0].stages[0])).toBe('根据《民法典》');
    expect(textOf(record.chunks[0].stages[1])).toBe('第二段');
    expect(record.chunks.map((c) => c.id)).toEqual([0, 1]);
  });

  // For text the stage id alone decides; the stage keeps its kind `link` and its content grows.
  it('appends a text fragment to the last stage of that id whatever its kind', () => {
    const { record, apply } = runner();
    apply(ev('answer', 'link', 1, { content: '标题' }), ev('answer', 'text', 1, { content: '续' }));
    expect(record.chunks[0].stages[0]).toMatchObject({ dataType: 'link', data: { content: '标题续' } });
  });

  // Think text is the exception to merging by id: put into the text stage, it would stay in the
  // answer when think stages are removed.
  it('starts a think stage of its own after a non-think stage with the same id', () => {
    const { apply, kinds } = runner();
    apply(ev('answer', 'text', 1, { content: 'a' }), ev('answer', 'think', 1, { content: 't' }));
    expect(kinds()).toEqual([['answer', 'processing', ['text#1', 'think#1']]]);
  });

  // The fragments go to `fileContent` of the card, not to `content`. The name is taken from the
  // `end` event; the fragments before it carry none and must not clear what the card has.
  it('streams fileContent into the file card of the same stage id, which stays a file card', () => {
    const { record, apply } = runner();
    apply(
      ev('answer', 'fileCard', 7, { fileName: '', fileId: 'f1', eventType: 'start' }),
      ev('answer', 'fileContent', 7, { content: '# 起诉状\n', eventType: 'processing' }),
      ev('answer', 'fileContent', 7, { content: '原告：张三', eventType: 'processing' }),
      ev('answer', 'fileContent', 7, { content: '', eventType: 'end', fileName: '起诉状.docx' }),
    );
    expect(record.chunks[0].stages).toHaveLength(1);
    expect(record.chunks[0].stages[0]).toMatchObject({
      dataType: 'fileCard',
      data: { fileId: 'f1', eventType: 'end', fileContent: '# 起诉状\n原告：张三', fileName: '起诉状.docx' },
    });
  });

  // The event's fields are laid over the stage's: `step` goes from 1 to 2, while `taskId`, absent
  // from the second event, survives.
  it('merges any other kind into the last stage of the same id, the event winning', () => {
    const { record, apply } = runner();
    apply(
      ev('computer', 'computer', 4, { eventType: 'start', taskId: 't1', step: 1 }),
      ev('computer', 'computer', 4, { eventType: 'processing', step: 2 }),
    );
    expect(record.chunks[0].stages[0]).toMatchObject({
      dataType: 'computer',
      data: { eventType: 'processing', taskId: 't1', step: 2 },
    });
  });

  // The event returns before any chunk is looked up, yet the change must still be reported once so
  // that the flag is noticed.
  it('marks expert review available without adding a stage', () => {
    const { record, hooks, apply } = runner();
    apply(ev('answer', 'expertReview', 9));
    expect(record.chunks).toEqual([]);
    expect(record.isExpertReviewAvailable).toBe(true);
    expect(hooks.recordChanged).toHaveBeenCalledTimes(1);
  });

  describe('verification', () => {
    // An ordinary pair, one with an empty original, which is skipped and so inserts nothing, and
    // one whose `$&` would put the matched text back in if it were read as a replacement pattern.
    const pairs = [
      { original: '甲', replace: '乙' },
      { original: '', replace: '插入' },
      { original: '三年', replace: '$& 三年' },
    ];

    // At `start` the status is set and a stage is added, but the text stays. At `end` each pair
    // runs over each text stage: 甲甲 becomes 乙甲 because one occurrence per stage is replaced. The
    // undefined entry is the verification stage itself.
    it('replaces only the first occurrence in each text stage, literally, at "end"', () => {
      const { record, apply } = runner();
      apply(
        ev('answer', 'text', 1, { content: '甲方与甲方，诉讼时效三年' }),
        ev('answer', 'text', 2, { content: '甲甲' }),
        ev('answer', 'verifyContent', 3, { eventType: 'start', verifyContent: [] }),
      );
      expect(record.verifyStatus).toBe('start');
      expect(textOf(record.chunks[0].stages[0])).toBe('甲方与甲方，诉讼时效三年');
      apply(ev('answer', 'verifyContent', 3, { eventType: 'end', verifyContent: pairs }));
      expect(record.chunks[0].stages.map(textOf)).toEqual(['乙方与甲方，诉讼时效$& 三年', '乙甲', undefined]);
      // The `end` event updated the stage that `start` had created, found by its id and kind; no
      // fourth stage appears.
      expect(record.chunks[0].stages[2].data).toMatchObject({ eventType: 'end', verifyContent: pairs });
      expect(record).toMatchObject({ isVerified: true, verifyStatus: 'end' });
    });

    // The correction covers the text stages of all chunks and runs before the event's own chunk is
    // added, so the differing type does not matter.
    it('corrects the text also when the verification comes in a chunk of its own', () => {
      const { record, apply } = runner();
      apply(
        ev('answer', 'text', 1, { content: '甲方' }),
        ev('verify', 'verifyContent', 2, {
          eventType: 'end',
          verifyContent: [{ original: '甲', replace: '乙' }],
        }),
      );
      expect(textOf(record.chunks[0].stages[0])).toBe('乙方');
      expect(record.isVerified).toBe(true);
    });
  });

  // The first two events use chunk ids 0 and 1. The restart empties the chunks and resets the
  // counter before the next event is applied, then clears its flag; left set, it would wipe the
  // record again at each further event.
  it('starts the record over after a resume, with chunk ids from 0', () => {
    const { record, state, apply } = runner();
    apply(ev('answer', 'text', 1, { content: '半' }), ev('other', 'text', 2, { content: 'x' }));
    state.restartPending = true;
    apply(ev('answer', 'text', 1, { content: '全' }));
    expect(record.chunks).toHaveLength(1);
    expect(record.chunks[0]).toMatchObject({ id: 0, state: 'start' });
    expect(textOf(record.chunks[0].stages[0])).toBe('全');
    expect(state.restartPending).toBe(false);
  });
});

describe('normalizeAnswerEvent', () => {
  // Each value lacks an object in `data` or a string `dataType` there. The array is refused
  // although `typeof` calls it an object.
  it.each([[null], ['x'], [{}], [{ data: null }], [{ data: { stageId: 1 } }], [{ data: [] }]])(
    'rejects %j',
    (raw) => {
      expect(normalizeAnswerEvent(raw)).toBeNull();
    },
  );

  // A numeric string becomes a number, `'3'` to 3, so later comparisons by stage id match. An
  // absent record id becomes 0 and an absent type the empty string.
  it('fills absent ids and type', () => {
    expect(normalizeAnswerEvent({ data: { dataType: 'text', stageId: '3' } })).toEqual({
      recordId: 0,
      type: '',
      role: undefined,
      data: { dataType: 'text', stageId: 3 },
    });
  });
});

describe('think helpers', () => {
  // Runs of line breaks shrink to one `\n`, also when written as `\r\n`; a single break stays, and
  // undefined gives an empty string.
  it.each([
    [undefined, ''],
    ['a\n\nb', 'a\nb'],
    ['a\r\n\r\n\r\nb', 'a\nb'],
    ['a\nb', 'a\nb'],
  ])('collapseBlankLines(%j) is %j', (text, expected) => {
    expect(collapseBlankLines(text)).toBe(expected);
  });

  // Starting from a count of 0, the first fragment fills `content` and the later ones
  // `thinkFollowing`: `x`, then `x\n`, then the two leading line feeds are dropped before 第二行 is
  // added.
  it('drops leading line feeds of a fragment when the text already ends with one', () => {
    const data: StageData = { stageId: 1, dataType: 'think', content: '', _thinkArrivalCount: 0 };
    appendThinkContent(data, '第一行\n');
    expect(data.content).toBe('第一行\n');
    appendThinkContent(data, 'x');
    appendThinkContent(data, '\n');
    appendThinkContent(data, '\n\n第二行');
    expect(data.thinkFollowing).toBe('x\n第二行');
  });

  it('stripThinkStages leaves a record without think stages untouched', () => {
    const record = placeholder();
    const chunks = record.chunks;
    stripThinkStages(record);
    // `toBe` compares identity: the array must be the same object, not an equal copy.
    expect(record.chunks).toBe(chunks);
  });
});
