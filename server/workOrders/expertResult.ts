// The expert's answer to a work order: a record of its own at the end of the conversation, pushed
// to the user's devices over the account socket.
import type { ServerContext } from '../context';
import { recordView } from '../conversations/views';
import { expertResultEvents } from './reviewText';
import type { WorkOrder } from './store';

/** How long to wait while the conversation is busy with an answer. */
export const BUSY_RETRY_MS = 1000;
/** A question this young may still get its answer started: the expert's record waits behind it. */
const QUESTION_GRACE_MS = 10_000;

/**
 * The conversation's last record must stay the answer being produced (clients resume it by that),
 * so the expert's record waits until no answer runs and no fresh question waits for one.
 */
function conversationBusy(ctx: ServerContext, conversationId: number, now: number): boolean {
  const { conversations } = ctx;
  if (conversations.jobs.runningIn(conversationId)) return true;
  const last = conversations.conversations.get(conversationId)?.records.at(-1);
  return last?.role === 'user' && now - Date.parse(last.createTime) < QUESTION_GRACE_MS;
}

/** Adds the expert's record for the order, or tries again shortly while the conversation is busy. */
export function deliverExpertResult(ctx: ServerContext, order: WorkOrder, now = Date.now()) {
  if (order.status !== 'pending') return;
  const store = ctx.conversations;
  const conversation = store.conversationOf(order.creatorId, order.conversationId);
  if (!conversation) {
    // Deleted meanwhile: there is nowhere to put the opinion.
    order.status = 'cancelled';
    return;
  }
  if (conversationBusy(ctx, conversation.id, now)) {
    ctx.workOrders.later(BUSY_RETRY_MS, () => deliverExpertResult(ctx, order));
    return;
  }
  const at = new Date(now).toISOString();
  const record = store.addFinishedAnswer(conversation, order.creatorId, expertResultEvents, {}, at);
  record.isExpertReviewResult = true;
  conversation.unread = true;
  order.status = 'completed';
  order.resultRecordId = record.id;
  ctx.hub.push(order.creatorId, { type: 'message', data: recordView(store, record) });
  ctx.log.info({ workOrderId: order.id, recordId: record.id }, 'expert review delivered');
}
