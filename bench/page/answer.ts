// The bench's own question gets the long generated answer, paced one fragment per frame, instead
// of a scripted one: every other question is answered as the back-end scripts it.
import type { ServerContext } from '../../server/context';
import type { ScriptStep } from '../../server/conversations/answerJob';
import { fragments, longAnswer } from '../shared/answerText';

/** The question the bench types; the answer it gets is `chars` characters long. */
export const BENCH_QUESTION = '请详细说明劳动争议的处理（性能测试）';

/** One fragment per 16 ms: the pace the reader shows text at. */
const EVENT_GAP_MS = 16;

export function answerBenchQuestion(ctx: ServerContext, chars: number): void {
  const store = ctx.conversations;
  const start = store.startAnswer.bind(store);
  const text = Array.from(longAnswer(chars)).slice(0, chars).join('');
  store.startAnswer = (conversation, creatorId, script, key) => {
    const question = conversation.records.find((record) => record.id === key.questionId);
    if (question?.content !== BENCH_QUESTION) return start(conversation, creatorId, script, key);
    const steps = (): ScriptStep[] =>
      fragments(text).map((content, index) => ({
        event: { type: 'answer', data: { stageId: 1, dataType: 'text', content } },
        delayMs: index === 0 ? 300 : EVENT_GAP_MS,
      }));
    return start(conversation, creatorId, steps, key);
  };
}
