// A conversation of many records for the long-conversation benchmark, put straight into the
// store of a running local back-end (asking 500 questions through the API would run 500 answers).
import type { ServerContext } from '../../server/context';
import { DEMO_USER_ID } from '../../server/conversations/seed';
import { LABOR_QA } from '../../server/conversations/seedTexts';
import { ScriptBuilder } from '../../server/conversations/scripts/builder';
import { longAnswer } from '../shared/answerText';

const MINUTE = 60_000;

export interface SeededConversation {
  id: number;
  records: number;
  lastRecordId: number;
}

/** `records` records (questions and answers in turn); every fifth answer is a long one. */
export function seedLongConversation(ctx: ServerContext, records: number): SeededConversation {
  const store = ctx.conversations;
  let time = Date.now() - 30 * 24 * 60 * MINUTE;
  const next = () => new Date((time += MINUTE)).toISOString();
  const conversation = store.createConversation(DEMO_USER_ID, next(), `长对话（${records}条）`);
  for (let pair = 0; conversation.records.length < records; pair += 1) {
    const qa = LABOR_QA[pair % LABOR_QA.length];
    const question = store.addUserRecord(
      conversation,
      DEMO_USER_ID,
      { content: `第${pair + 1}问：${qa.question}`, files: [], a2uiMessages: [] },
      next(),
    );
    if (conversation.records.length >= records) break;
    const markdown = pair % 5 === 4 ? longAnswer(1200, pair + 1) : qa.answer;
    store.addFinishedAnswer(
      conversation,
      DEMO_USER_ID,
      (recordId) =>
        new ScriptBuilder(recordId)
          .text(markdown)
          .build()
          .map((step) => step.event),
      { questionId: question.id },
      next(),
    );
  }
  const last = conversation.records.at(-1);
  return { id: conversation.id, records: conversation.records.length, lastRecordId: last ? last.id : 0 };
}
