// Work orders: a user asks a human expert to review one of the assistant's answers.
import type { FastifyInstance } from 'fastify';
import { callerOf, loginRequired } from '../auth';
import { CODE_BAD_REQUEST, CODE_NOT_FOUND, fail, ok } from '../envelope';
import type { ServerContext } from '../context';
import { CONVERSATION_MISSING } from '../conversations/routes';
import { asId } from '../conversations/validate';
import { idValue, type InvalidMessages } from '../validation';
import { deliverExpertResult } from './expertResult';
import { EXPERT_REVIEW_WORK_ORDER_TYPE, type WorkOrder } from './store';

/**
 * Accepts a user's request for an expert review of one answer and schedules the expert's reply. A
 * request passes the login check, the body schema and then the handler's lookups; an accepted one
 * is stored in ctx.workOrders and starts a timer that ends in deliverExpertResult. The order store
 * and the record's hasExpertReviewWorkOrder flag both remember the request, which keeps it to one
 * per answer. Closing the app cancels the waiting timers, and test controls can change the delay.
 */
export const ANSWER_MISSING = '回答不存在';
export const ALREADY_REQUESTED = '该回答已发起人工专家审核，请勿重复提交';
export const REVIEW_UNAVAILABLE = '当前回答暂不支持人工专家审核';
const DEFAULT_NAME = '人工专家审核';
const MAX_NAME_LENGTH = 50;

interface WorkOrderBody {
  workOrderType: number;
  conversationId: number | string | null;
  recordId: number | string | null;
  name?: string;
}

const workOrderSchema = {
  body: {
    type: 'object',
    required: ['workOrderType', 'conversationId', 'recordId'],
    properties: {
      workOrderType: { type: 'integer', enum: [EXPERT_REVIEW_WORK_ORDER_TYPE] },
      conversationId: idValue,
      recordId: idValue,
      name: { type: 'string', maxLength: MAX_NAME_LENGTH },
    },
  },
} as const;
/**
 * Keys follow invalidMessageOf: a missing recordId is reported as "/recordId" and gets the same
 * text as an unknown one, but with code 4000 instead of 4004.
 */
const workOrderInvalid: InvalidMessages = {
  '': '工单内容不完整',
  '/workOrderType': '不支持的工单类型',
  '/conversationId': CONVERSATION_MISSING,
  '/recordId': ANSWER_MISSING,
  '/name': '工单名称格式错误',
};

/** A work order as the client reads it. */
function orderView(order: WorkOrder) {
  // Fields are picked by name, so creatorId and resultRecordId stay on the server.
  const { id, workOrderType, name, conversationId, recordId, createTime, status } = order;
  return { id, workOrderType, name, conversationId, recordId, createTime, status };
}

export function registerWorkOrderRoutes(app: FastifyInstance, ctx: ServerContext) {
  // Runs before the body is validated, so a caller without a login gets the login refusal, not a
  // schema message.
  const onRequest = loginRequired(ctx.state);
  const store = ctx.conversations;
  const orders = ctx.workOrders;

  app.post<{ Body: WorkOrderBody }>(
    '/api/v1/work_orders',
    { onRequest, schema: workOrderSchema, config: { invalid: workOrderInvalid } },
    async (request) => {
      const user = callerOf(request);
      const { body } = request;
      const conversationId = asId(body.conversationId);
      // Looked up for this user: someone else's conversation gets the same answer as one that does
      // not exist.
      const conversation = conversationId === null ? null : store.conversationOf(user.id, conversationId);
      if (!conversation) return fail(CODE_NOT_FOUND, CONVERSATION_MISSING);
      const recordId = asId(body.recordId);
      const record = recordId === null ? undefined : store.recordIn(conversation, recordId);
      if (!record || record.role !== 'assistant') return fail(CODE_NOT_FOUND, ANSWER_MISSING);
      // orders.create throws on a second order for a record; this check turns that into a normal
      // refusal. Nothing is awaited between here and create, so two requests cannot both pass.
      if (record.hasExpertReviewWorkOrder || orders.forRecord(record.id))
        return fail(CODE_BAD_REQUEST, ALREADY_REQUESTED);
      // Only a finished answer that the agent marked as reviewable; never the expert's own opinion.
      const reviewable =
        !record.isExpertReviewResult &&
        !store.jobs.get(record.id)?.running &&
        store.foldedOf(record).isExpertReviewAvailable;
      if (!reviewable) return fail(CODE_BAD_REQUEST, REVIEW_UNAVAILABLE);

      // A name of spaces only trims to "" and falls back to the default.
      const order = orders.create({
        name: body.name?.trim() || DEFAULT_NAME,
        conversationId: conversation.id,
        recordId: record.id,
        creatorId: user.id,
      });
      record.hasExpertReviewWorkOrder = true;
      // The delay is read now; changing delayMs later does not move timers already set.
      orders.later(orders.delayMs, () => deliverExpertResult(ctx, order));
      ctx.log.info({ workOrderId: order.id, recordId: record.id }, 'expert review work order created');
      return ok(orderView(order));
    },
  );

  // Without this, a waiting timer could still add a record and push it while or after the app
  // closes.
  app.addHook('preClose', async () => orders.stopAll());

  if (ctx.controls) registerWorkOrderTestControls(app, ctx);
}

const delaySchema = {
  type: 'object',
  required: ['ms'],
  properties: { ms: { type: 'integer', minimum: 0, maximum: 600_000 } },
} as const;

/** Test switch: how soon the expert answers. The shared reset puts the configured delay back. */
function registerWorkOrderTestControls(app: FastifyInstance, ctx: ServerContext) {
  const orders = ctx.workOrders;
  app.post<{ Body: { ms: number } }>(
    '/__test/expert-review-delay',
    { schema: { body: delaySchema } },
    async (request) => {
      orders.delayMs = request.body.ms;
      return { ok: true, ms: orders.delayMs };
    },
  );
  // The hook only restores the delay and lets the request go on to its own handler. The URL must
  // match exactly, so a query string would bypass it.
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'POST' || request.url !== '/__test/reset') return;
    orders.delayMs = orders.configuredDelayMs;
  });
}
