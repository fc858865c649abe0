// @vitest-environment node
// The back-end stores an answer by folding its events; the client builds the same answer from the
// same events while they stream. A reloaded answer must look like the one the user watched, so the
// two folds run here over the same generated event sequences and must agree on every record field.
import { describe, expect, it } from 'vitest';
import { applyAnswerEvent, createApplyState, normalizeAnswerEvent } from '../../src/conversation/applyEvent';
import type { ConversationRecord } from '../../src/conversation/types';
import { seededRandom, type Random } from '../../src/a2ui/runtime/test-random';
import { foldEvents } from './fold';
import type { AnswerEvent, StageData } from './types';

const RECORD_ID = 41;
const TEXTS = ['甲', '乙方', '\n', '\n\n\n', '第1条', '**加粗**', '', '违约金30%'];

function stageData(random: Random, stageId: number): StageData {
  const kind = random.pick([
    'think',
    'text',
    'text',
    'text',
    'fileCard',
    'fileContent',
    'verifyContent',
    'expertReview',
    'references',
  ]);
  const content = random.pick(TEXTS) + random.pick(TEXTS);
  switch (kind) {
    case 'fileCard':
      return { stageId, dataType: kind, fileName: '起诉状.docx', eventType: random.pick(['start', 'end']) };
    case 'fileContent':
      return { stageId, dataType: kind, content, eventType: random.pick(['start', 'end']), fileName: '文书' };
    case 'verifyContent':
      return {
        stageId,
        dataType: kind,
        eventType: random.pick(['start', 'end']),
        verifyContent: [
          { original: random.pick(['甲', '乙方', '', '不存在']), replace: random.pick(['丙', '$&', '']) },
        ],
      };
    case 'references':
      // A kind neither fold knows, with a field of a known one.
      return {
        stageId,
        dataType: kind as string,
        references: [{ url: 'https://a.cn', title: '标题', content }],
      } as StageData;
    default:
      return { stageId, dataType: kind, content } as StageData;
  }
}

function events(random: Random): AnswerEvent[] {
  const list: AnswerEvent[] = [];
  let stageId = 1;
  for (let i = random.int(40); i >= 0; i--) {
    if (random.chance(0.3)) stageId = random.chance(0.8) ? stageId + 1 : random.int(stageId + 1);
    const type = random.pick(['think', 'answer', 'answer', 'reference']);
    list.push({ recordId: RECORD_ID, role: 'assistant', type, data: stageData(random, stageId) });
  }
  return list;
}

/** The client's record after every event, as the answer run builds it. */
function clientFold(list: readonly AnswerEvent[]) {
  const record: ConversationRecord = {
    id: 0,
    conversationId: 1,
    role: 'assistant',
    createTime: '',
    updateTime: '',
    creatorId: 1,
    chunks: [],
    isWaiting: true,
  };
  const state = createApplyState();
  const hooks = { setLoadingStageId: () => undefined, recordChanged: () => undefined };
  // The client is handed events as parsed JSON and reads them as the answer run does: give it copies
  // so neither fold can share objects.
  for (const event of list) {
    const read = normalizeAnswerEvent(structuredClone(event));
    if (!read) throw new Error(`the client drops event ${JSON.stringify(event)}`);
    applyAnswerEvent(record, read, state, hooks);
  }
  return {
    chunks: record.chunks,
    isVerified: record.isVerified ?? false,
    verifyStatus: record.verifyStatus,
    isExpertReviewAvailable: record.isExpertReviewAvailable ?? false,
  };
}

describe('the back-end and the client fold answer events alike', () => {
  const runs = Number(process.env.FOLD_CONTRACT_RUNS ?? 400);
  it(`agrees on ${runs} generated event sequences`, () => {
    const random = seededRandom(20261225);
    for (let run = 0; run < runs; run++) {
      const list = events(random);
      const server = foldEvents(structuredClone(list));
      expect(clientFold(list), `sequence ${run}: ${JSON.stringify(list)}`).toEqual(
        JSON.parse(JSON.stringify(server)),
      );
    }
  });
});
