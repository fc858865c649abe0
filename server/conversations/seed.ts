// Demo history of the demo user: a long conversation, an unread one, one with every stage kind,
// and shares of real conversations that the home page's examples replay.
import { ScriptBuilder } from './scripts/builder';
import { buildAnswerScript } from './scripts/select';
import { FOLLOW_UP_OPENINGS, LABOR_QA } from './seedTexts';
import type { ConversationStore } from './store';
import type { EventBody, StoredConversation } from './types';

export const DEMO_USER_ID = 1;
/** The shares replayed from the home page's examples (server/data/prompts.json names them). */
export const DEMO_SHARES = {
  labor: 'demo-labor-replay',
  family: 'demo-family-replay',
  lending: 'demo-lending-replay',
} as const;
/**
 * Points at the labour share, so the two cannot drift apart.
 */
export const DEMO_SHARE_ID = DEMO_SHARES.labor;
/**
 * Four rounds of the 15 entries in LABOR_QA, one for each follow-up opening.
 */
export const LONG_CONVERSATION_PAIRS = 60;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Hands out increasing ISO times. The step is added before the time is returned, so next(0) reads
 * the current time without moving it.
 */
class SeedClock {
  constructor(private time: number) {}
  next(stepMs = MINUTE): string {
    this.time += stepMs;
    return new Date(this.time).toISOString();
  }
}

/**
 * Keeps the events and drops the rest of each step. No startReview is passed, so a review question
 * would get the demo review.
 */
const scripted = (question: string) => (recordId: number, now: string) =>
  buildAnswerScript({ recordId, question, now }).map((step) => step.event);

function ask(
  store: ConversationStore,
  conversation: StoredConversation,
  clock: SeedClock,
  question: string,
  answer: (recordId: number, at: string) => EventBody[] = scripted(question),
) {
  // Question and answer take one tick each, so an exchange spans two minutes and the long
  // conversation's 60 pairs cover two hours.
  const asked = clock.next();
  const record = store.addUserRecord(
    conversation,
    DEMO_USER_ID,
    { content: question, files: [], a2uiMessages: [] },
    asked,
  );
  const at = clock.next();
  // The answer is a callback because its script needs the record id, which the store supplies.
  store.addFinishedAnswer(conversation, DEMO_USER_ID, (id) => answer(id, at), { questionId: record.id }, at);
}

/**
 * Gives the stored text alone, without reasoning, references or an expert review stage.
 */
const plainAnswer = (text: string) => (recordId: number) =>
  new ScriptBuilder(recordId)
    .text(text)
    .build()
    .map((step) => step.event);

/**
 * Created at the clock's starting time, one minute before its first question.
 */
function conversation(store: ConversationStore, clock: SeedClock): StoredConversation {
  return store.createConversation(DEMO_USER_ID, clock.next(0));
}

/**
 * Conversations are added from oldest to newest, each with a clock of its own starting a set time
 * before now.
 */
export function seedDemoConversations(store: ConversationStore, now = Date.now()) {
  let clock = new SeedClock(now - 5 * DAY);
  const long = conversation(store, clock);
  for (let i = 0; i < LONG_CONVERSATION_PAIRS; i += 1) {
    const qa = LABOR_QA[i % LABOR_QA.length];
    // The opening changes after each full round: i = 14 still has the first, while i = 15 returns
    // to the first question with the second opening.
    const opening = FOLLOW_UP_OPENINGS[Math.floor(i / LABOR_QA.length) % FOLLOW_UP_OPENINGS.length];
    ask(store, long, clock, opening + qa.question, plainAnswer(qa.answer));
  }

  clock = new SeedClock(now - 3 * DAY);
  const marriage = conversation(store, clock);
  ask(store, marriage, clock, '离婚时，婚前一方付首付、婚后共同还贷的房子怎么分割？');
  // Shared only after the exchange has been added, so that the records passed include it.
  store.createShare(marriage, marriage.records, DEMO_SHARES.family);

  clock = new SeedClock(now - 2 * DAY);
  const showcase = conversation(store, clock);
  ask(store, showcase, clock, '演示全部功能');

  clock = new SeedClock(now - DAY);
  const labor = conversation(store, clock);
  ask(store, labor, clock, '公司拖欠我三个月工资，老板一直推脱，我该怎么维权？');
  ask(store, labor, clock, '帮我写一份劳动仲裁申请书');
  store.createShare(labor, labor.records, DEMO_SHARES.labor);

  clock = new SeedClock(now - 2 * HOUR);
  const lending = conversation(store, clock);
  ask(store, lending, clock, '朋友借了我10万元，到期一直不还，我该怎么办？');
  // This question names no topic, so addDocument falls back to the lending complaint, which suits
  // the conversation.
  ask(store, lending, clock, '请帮我写一份起诉状');
  store.createShare(lending, lending.records, DEMO_SHARES.lending);
  lending.unread = true;
}
