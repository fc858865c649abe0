// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { ServerContext } from '../context';
import type { AccountFrame } from '../users/hub';
import type {
  ConversationRecordView,
  EventBody,
  StoredConversation,
  StoredRecord,
} from '../conversations/types';
import { deliverExpertResult } from './expertResult';
import { EXPERT_REVIEW_TEXT } from './reviewText';
import { ALREADY_REQUESTED, ANSWER_MISSING, REVIEW_UNAVAILABLE } from './routes';

/**
 * Follows an expert review from the request to the delivered opinion, with the real app and its
 * stores in memory. Tests build conversations directly in ctx.conversations, place orders over
 * HTTP, and then either let a short timer run or call deliverExpertResult themselves with a chosen
 * time. Results are read back through the conversation route, the order store, the number of
 * waiting timers and frames caught by a fake socket. Each test gets a new app and context; the
 * phone counter alone runs on through the file.
 */
const SMS = '123456';
let app: FastifyInstance;
let ctx: ServerContext;
/**
 * Set by the test that closes the app itself, so that afterEach does not close it a second time.
 */
let closed = false;

beforeEach(async () => {
  // Long enough that no result arrives on its own unless a test asks for it.
  ({ app, ctx } = await buildApp({ testControls: true, demoSmsCode: SMS, expertReviewDelayMs: 60_000 }));
  await app.ready();
  closed = false;
});

afterEach(async () => {
  if (!closed) await app.close();
});

/**
 * Not reset between tests, so each login uses another number: the last four digits run 1000, 1001
 * and so on. Two logins in one test are thus two users.
 */
let phone = 0;
async function login(): Promise<{ token: string; userId: number }> {
  const number = `1370000${String(1000 + phone++).slice(-4)}`;
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/users/login',
    payload: { phone: number, token: SMS },
  });
  const token = reply.json().data.token as string;
  // The login reply is only used for its token; the user id comes from the server's own session
  // map.
  return { token, userId: ctx.state.sessions.get(token)! };
}

const text = (stageId: number, content: string): EventBody => ({
  type: 'answer',
  data: { stageId, dataType: 'text', content },
});
/**
 * The mark that makes an answer reviewable. An answer without this event is refused with
 * REVIEW_UNAVAILABLE.
 */
const reviewable: EventBody = { type: 'answer', data: { stageId: 2, dataType: 'expertReview' } };

/** A conversation with one question and its finished answer. */
function conversationWithAnswer(userId: number, events: EventBody[] = [text(1, '答'), reviewable]) {
  const store = ctx.conversations;
  const conversation = store.createConversation(userId);
  const at = new Date(Date.now() - 60_000).toISOString();
  const question = store.addUserRecord(
    conversation,
    userId,
    { content: '问', files: [], a2uiMessages: [] },
    at,
  );
  // The answer is finished and comes last, so conversationBusy sees neither a running job nor an
  // open question and a delivery can go through at once.
  const answer = store.addFinishedAnswer(conversation, userId, () => events, { questionId: question.id }, at);
  return { conversation, question, answer };
}

async function order(token: string, body: Record<string, unknown>) {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/work_orders',
    payload: body,
    headers: { token },
  });
  // Refusals come in the same envelope as successes, so tests compare its code and message, not
  // the HTTP status.
  return reply.json() as { code: number; message: string; data: Record<string, unknown> | null };
}

/**
 * A valid request; the refusal cases spread it and replace one field.
 */
const bodyFor = (conversation: StoredConversation, record: StoredRecord) => ({
  workOrderType: 4,
  conversationId: conversation.id,
  recordId: record.id,
  name: '人工专家审核',
});

/**
 * Reads over HTTP, so tests see the client's view of a record, with computed fields such as
 * isExpertReviewAvailable.
 */
async function recordsOf(token: string, conversationId: number): Promise<ConversationRecordView[]> {
  const reply = await app.inject({ url: `/api/v1/conversations/${conversationId}`, headers: { token } });
  return reply.json().data.records as ConversationRecordView[];
}

function pushesTo(userId: number): AccountFrame[] {
  const frames: AccountFrame[] = [];
  ctx.hub.add(userId, { send: (frame) => frames.push(JSON.parse(frame) as AccountFrame) });
  return frames;
}

describe('POST /work_orders', () => {
  it('creates one order per answer and the stored conversation shows the label from then on', async () => {
    const { token, userId } = await login();
    const { conversation, answer } = conversationWithAnswer(userId);
    // Index 0 is the question, index 1 its answer.
    expect((await recordsOf(token, conversation.id))[1]).toMatchObject({
      isExpertReviewAvailable: true,
      hasExpertReviewWorkOrder: false,
    });

    const created = await order(token, bodyFor(conversation, answer));
    expect(created).toMatchObject({
      code: 0,
      data: { workOrderType: 4, conversationId: conversation.id, recordId: answer.id, status: 'pending' },
    });
    expect((await recordsOf(token, conversation.id))[1]).toMatchObject({
      isExpertReviewAvailable: false,
      hasExpertReviewWorkOrder: true,
    });
    // Ids as text are the same ids; the second request is refused all the same.
    const again = await order(token, { ...bodyFor(conversation, answer), recordId: String(answer.id) });
    expect(again).toMatchObject({ code: 4000, message: ALREADY_REQUESTED });
    // One timer means the refused second request scheduled nothing.
    expect(ctx.workOrders.pendingTimers()).toBe(1);
  });

  it('refuses what is not a reviewable answer of the caller', async () => {
    const { token, userId } = await login();
    const other = await login();
    const { conversation, question, answer } = conversationWithAnswer(userId);
    const plain = conversationWithAnswer(userId, [text(1, '没有审核标记')]);
    const foreign = conversationWithAnswer(other.userId);
    const result = conversationWithAnswer(userId);
    // Its events still carry the review mark, so the refusal can come only from this flag.
    result.answer.isExpertReviewResult = true;
    const base = bodyFor(conversation, answer);
    // 4000 stands for a body or an answer that does not qualify, 4004 for a failed lookup. Leaving
    // recordId out breaks the schema and gives 4000, while "x1" is a valid string for the schema
    // and fails later with 4004.
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['another work order type', { ...base, workOrderType: 3 }, 4000, '不支持的工单类型'],
      ['no record', { workOrderType: 4, conversationId: conversation.id }, 4000, ANSWER_MISSING],
      ['an id that is no id', { ...base, recordId: 'x1' }, 4004, ANSWER_MISSING],
      ['a question', { ...base, recordId: question.id }, 4004, ANSWER_MISSING],
      ['a record of another conversation', { ...base, recordId: plain.answer.id }, 4004, ANSWER_MISSING],
      ["another user's answer", bodyFor(foreign.conversation, foreign.answer), 4004, '对话不存在'],
      ['an answer without review', bodyFor(plain.conversation, plain.answer), 4000, REVIEW_UNAVAILABLE],
      ["the expert's own opinion", bodyFor(result.conversation, result.answer), 4000, REVIEW_UNAVAILABLE],
    ];
    // The case name is passed to expect so that a failure says which case broke.
    for (const [name, body, code, message] of cases)
      expect(await order(token, body), name).toMatchObject({ code, message });
    // The body is valid here, so only the missing login can cause the refusal.
    expect(await order('', base)).toMatchObject({ code: 2002 });
    expect(ctx.workOrders.pendingTimers()).toBe(0);
    expect(answer.hasExpertReviewWorkOrder).toBeUndefined();
  });

  it('refuses an answer still being produced', async () => {
    const { token, userId } = await login();
    const conversation = ctx.conversations.createConversation(userId);
    // The second event is a minute away, so the job is still running when the order is posted.
    const job = ctx.conversations.startAnswer(
      conversation,
      userId,
      () => [
        { event: reviewable, delayMs: 0 },
        { event: text(1, '答'), delayMs: 60_000 },
      ],
      {},
    );
    expect(await order(token, bodyFor(conversation, job.record))).toMatchObject({
      message: REVIEW_UNAVAILABLE,
    });
    job.stop();
  });
});

describe("the expert's result", () => {
  it('arrives as a record of its own and is pushed over the account socket', async () => {
    const { token, userId } = await login();
    const frames = pushesTo(userId);
    const { conversation, answer } = conversationWithAnswer(userId);
    // Must come before the order, because the route reads the delay when it sets the timer.
    await app.inject({ method: 'POST', url: '/__test/expert-review-delay', payload: { ms: 5 } });
    await order(token, bodyFor(conversation, answer));
    // Leaves ample time for the 5 ms timer and the delivery it runs.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const records = await recordsOf(token, conversation.id);
    expect(records).toHaveLength(3);
    expect(records[2]).toMatchObject({
      role: 'assistant',
      conversationId: conversation.id,
      isExpertReviewResult: true,
      isExpertReviewAvailable: false,
      unFinish: false,
    });
    expect(records[2].chunks[0].stages[0]).toMatchObject({
      dataType: 'text',
      data: { content: EXPERT_REVIEW_TEXT },
    });
    // The pushed record equals the one the conversation route returns, so a client can use either.
    expect(frames).toEqual([{ type: 'message', data: records[2] }]);
    expect(ctx.workOrders.forRecord(answer.id)).toMatchObject({
      status: 'completed',
      resultRecordId: records[2].id,
    });
    expect(conversation.unread).toBe(true);
  });

  it('waits behind an answer being produced and a fresh question, so the answer stays last', async () => {
    const { userId } = await login();
    const { conversation, answer } = conversationWithAnswer(userId);
    // Created in the store, not over HTTP, so no delivery timer is set and the count below shows
    // just the retry.
    const workOrder = ctx.workOrders.create({
      name: '人工专家审核',
      conversationId: conversation.id,
      recordId: answer.id,
      creatorId: userId,
    });
    const job = ctx.conversations.startAnswer(
      conversation,
      userId,
      () => [{ event: text(1, '答'), delayMs: 60_000 }],
      {},
    );
    deliverExpertResult(ctx, workOrder);
    // The opinion was not added: the running answer is still the last record, which clients rely
    // on to resume it.
    expect(conversation.records.at(-1)).toBe(job.record);
    expect(ctx.workOrders.pendingTimers()).toBe(1);
    // From here on the job no longer blocks delivery, so the question added next is what does.
    job.stop();

    // The question's time and the delivery times share this base, so the ten-second grace is
    // tested without waiting: 1,000 ms is inside it, 11,000 ms is past it.
    const now = Date.now();
    ctx.conversations.addUserRecord(
      conversation,
      userId,
      { content: '再问', files: [], a2uiMessages: [] },
      new Date(now).toISOString(),
    );
    deliverExpertResult(ctx, workOrder, now + 1000);
    expect(workOrder.status).toBe('pending');
    // A question whose answer never started does not hold the opinion back for ever.
    deliverExpertResult(ctx, workOrder, now + 11_000);
    // Retry timers from the earlier calls may remain; they do nothing, as deliverExpertResult
    // returns unless the order is pending.
    expect(workOrder.status).toBe('completed');
    expect(conversation.records.at(-1)?.isExpertReviewResult).toBe(true);
  });

  it('is dropped when the conversation was deleted, and never comes after the back-end closed', async () => {
    const { token, userId } = await login();
    const frames = pushesTo(userId);
    const gone = conversationWithAnswer(userId);
    const created = await order(token, bodyFor(gone.conversation, gone.answer));
    ctx.conversations.deleteConversation(gone.conversation);
    // Called by hand, since the order's own timer is a minute away.
    deliverExpertResult(ctx, ctx.workOrders.get(Number(created.data?.id))!);
    expect(ctx.workOrders.get(Number(created.data?.id))?.status).toBe('cancelled');

    // Applies to the next order; the timer of the first one keeps its minute.
    await app.inject({ method: 'POST', url: '/__test/expert-review-delay', payload: { ms: 20 } });
    const kept = conversationWithAnswer(userId);
    await order(token, bodyFor(kept.conversation, kept.answer));
    // Closing runs the preClose hook, which clears both waiting timers.
    await app.close();
    closed = true;
    expect(ctx.workOrders.pendingTimers()).toBe(0);
    // Waits past the 20 ms delay, so a timer that had survived would have fired and shown up
    // below.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(frames).toEqual([]);
    // Still just the question and its answer.
    expect(kept.conversation.records).toHaveLength(2);
  });

  it('takes the configured delay back on the shared test reset', async () => {
    await app.inject({ method: 'POST', url: '/__test/expert-review-delay', payload: { ms: 5 } });
    expect(ctx.workOrders.delayMs).toBe(5);
    await app.inject({ method: 'POST', url: '/__test/reset' });
    // 60,000 is the value given to buildApp, not the store's default of 8,000, so this shows that
    // the reset uses the configured delay.
    expect(ctx.workOrders.delayMs).toBe(60_000);
  });
});
