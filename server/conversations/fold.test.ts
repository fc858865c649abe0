// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { foldEvents, settleStopped } from './fold';
import type { AnswerEvent, FileCardStageData, RecordStage, StageData, ThinkStageData } from './types';

/** The text of a stage of any kind, for comparing folds. */
const textOf = (stage: RecordStage) => (stage.data as { content?: string }).content;

/**
 * The event type decides which chunk an event joins, while stageId and dataType inside data decide
 * how it merges there, so tests can vary the two separately.
 */
const ev = (type: string, data: StageData, recordId = 7): AnswerEvent => ({
  recordId,
  role: 'assistant',
  type,
  data,
});
const think = (stageId: number, content: string) => ev('think', { stageId, dataType: 'think', content });
const text = (stageId: number, content: string, type = 'answer') =>
  ev(type, { stageId, dataType: 'text', content });

describe('folding answer events into chunks', () => {
  // Every prefix is folded from scratch, because the folder changes its stages in place and a
  // single fold would show just the final state.
  it('shows the first think fragment, then the second alone, then the second and third joined', () => {
    const steps = [think(1, '甲\n\n\n'), think(1, '\n乙'), think(1, '丙')];
    const seen = steps.map((_, i) => {
      const { data } = foldEvents(steps.slice(0, i + 1)).chunks[0].stages[0] as { data: ThinkStageData };
      return {
        content: data.content,
        following: data.thinkFollowing,
        count: data._thinkArrivalCount,
      };
    });
    // The three newlines after 甲 collapse to one. The second fragment keeps its leading newline
    // although content already ends with one, because joinThink looks at the string it appends to,
    // and thinkFollowing is still empty then.
    expect(seen).toEqual([
      { content: '甲\n', following: '', count: 1 },
      { content: '甲\n', following: '\n乙', count: 2 },
      { content: '甲\n', following: '\n乙丙', count: 3 },
    ]);
  });

  // Chunk ids are not reused: the think event takes id 0, its emptied chunk is dropped, and the
  // text event still gets id 1.
  it('removes think stages, and chunks left empty, at the first other event', () => {
    const folded = foldEvents([think(1, '想'), text(2, '答')]);
    expect(folded.chunks).toHaveLength(1);
    expect(folded.chunks[0]).toMatchObject({ id: 1, type: 'answer', stages: [{ id: 2, dataType: 'text' }] });
  });

  it('appends to the same stage, opens a stage for a new id and a chunk for a new type', () => {
    const folded = foldEvents([text(1, '一'), text(1, '二'), text(2, '三'), text(3, '四', 'deepResearch')]);
    // A chunk turns to 'end' when an event of another type arrives. The second chunk has received
    // a single event, so it is still at 'start'.
    expect(folded.chunks.map((c) => [c.type, c.state, c.stages.map(textOf)])).toEqual([
      ['answer', 'end', ['一二', '三']],
      ['deepResearch', 'start', ['四']],
    ]);
  });

  // Content events merge into the card by stage id and leave dataType and fileId alone. The name
  // is copied on the 'end' event alone, so the nameless 'processing' events cannot overwrite it.
  it('streams file content into its card, which keeps its kind and gets its name at the end', () => {
    const folded = foldEvents([
      ev('answer', { stageId: 4, dataType: 'fileCard', fileName: '', eventType: 'start', fileId: 'f' }),
      ev('answer', { stageId: 4, dataType: 'fileContent', content: '# 起诉', eventType: 'processing' }),
      ev('answer', { stageId: 4, dataType: 'fileContent', content: '状', eventType: 'processing' }),
      ev('answer', {
        stageId: 4,
        dataType: 'fileContent',
        content: '',
        eventType: 'end',
        fileName: '起诉状.docx',
      }),
    ]);
    const [stage] = folded.chunks[0].stages;
    expect(stage.dataType).toBe('fileCard');
    expect(stage.data).toMatchObject({
      fileContent: '# 起诉状',
      eventType: 'end',
      fileName: '起诉状.docx',
      fileId: 'f',
    });
  });

  it('applies verification replacements to the first occurrence only, literally', () => {
    const verify = (eventType: string, pairs: Array<{ original: string; replace: string }>) =>
      ev('answer', { stageId: 9, dataType: 'verifyContent', eventType, verifyContent: pairs });
    // The start event sets isVerified before any correction has run, which is why settleStopped
    // has to withdraw it if the answer stops here.
    const started = foldEvents([text(1, '甲甲'), verify('start', [])]);
    expect(started).toMatchObject({ isVerified: true, verifyStatus: 'start' });
    // Each text stage gets its own first-occurrence replacement, so 甲甲 becomes 乙$&甲. Used as a
    // plain replacement string, $& would expand to the matched text and give 乙甲甲. The pair with an
    // empty original is skipped, since it would match at the start of both texts.
    const folded = foldEvents([
      text(1, '甲甲'),
      text(2, '另一段甲'),
      verify('start', []),
      verify('end', [
        { original: '甲', replace: '乙$&' },
        { original: '', replace: '不应插入' },
      ]),
    ]);
    const texts = folded.chunks[0].stages.filter((s) => s.dataType === 'text').map(textOf);
    expect(texts).toEqual(['乙$&甲', '另一段乙$&']);
    expect(folded.chunks[0].stages.filter((s) => s.dataType === 'verifyContent')).toHaveLength(1);
    expect(folded.verifyStatus).toBe('end');
  });

  // Corrections run before apply chooses a chunk, so they reach the text in the earlier chunk even
  // though this event opens a new one.
  it('applies a verification that arrives in a chunk of its own', () => {
    const folded = foldEvents([
      text(1, '甲方'),
      ev('verify', {
        stageId: 2,
        dataType: 'verifyContent',
        eventType: 'end',
        verifyContent: [{ original: '甲', replace: '乙' }],
      }),
    ]);
    expect(textOf(folded.chunks[0].stages[0])).toBe('乙方');
    expect(folded).toMatchObject({ isVerified: true, verifyStatus: 'end' });
  });

  it('marks expert review without adding a stage', () => {
    const folded = foldEvents([text(1, '答'), ev('answer', { stageId: 2, dataType: 'expertReview' })]);
    expect(folded.isExpertReviewAvailable).toBe(true);
    expect(folded.chunks[0].stages).toHaveLength(1);
  });

  // The merge is an object spread, so a key that is present wins even when empty: '' replaces
  // 整理材料, and the last phase, which has no content key, leaves that ''.
  it('overlays other kinds on the stage with the same id (a browser task moving through its phases)', () => {
    const phase = (eventType: string, extra: Record<string, unknown> = {}) =>
      ev('computer', { stageId: 3, dataType: 'computer', eventType, ...extra } as StageData);
    const folded = foldEvents([
      phase('prepare', { content: '整理材料' }),
      phase('aiOperate', { content: '' }),
      phase('end'),
    ]);
    expect(folded.chunks[0].stages).toHaveLength(1);
    expect(folded.chunks[0].stages[0].data).toMatchObject({ eventType: 'end', content: '' });
  });
});

describe('settling a stopped answer', () => {
  it('closes an open document card and withdraws an unfinished verification', () => {
    const folded = foldEvents([
      ev('answer', { stageId: 1, dataType: 'fileCard', fileName: '', eventType: 'start' }),
      ev('answer', { stageId: 1, dataType: 'fileContent', content: '半', eventType: 'processing' }),
      ev('answer', { stageId: 2, dataType: 'verifyContent', eventType: 'start', verifyContent: [] }),
    ]);
    // The card's stage is changed in place, but withdrawing the verification returns a new outer
    // object, so the flags must be read from settled, not from folded.
    const settled = settleStopped(folded);
    const card = settled.chunks[0].stages[0].data as FileCardStageData;
    expect(card.eventType).toBe('end');
    expect(card.fileContent).toBe('半');
    expect(settled).toMatchObject({ isVerified: false, verifyStatus: undefined });
  });
});
