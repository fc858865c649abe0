// Answer streams: ask, resume and replay. Every stream follows an answer that the server produces on
// its own, so closing a stream never changes the answer.
import { attachedFilesOf, reviewStarter } from '../lite/fromUpload';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { userOf } from '../auth';
import { CODE_BAD_REQUEST, CODE_NOT_FOUND } from '../envelope';
import type { ServerContext } from '../context';
import type { DemoUser } from '../state';
import { buildAnswerScript } from './scripts/select';
import { buildFormReply } from './scripts/formReply';
import { EventStreamWriter } from './sse';
import type { ConversationStore } from './store';
import type { StoredRecord } from './types';
import { replayShare } from './replay';
import { asId, asObject, asText } from './validate';
import { ANSWER_BUSY, CONVERSATION_MISSING, LOGIN_EXPIRED } from './routes';
import { idValue, params, text } from '../validation';

type StreamOpener = (reply: FastifyReply) => EventStreamWriter | null;

/** A stream may carry the login token in its address instead of the header. */
const tokenQuery = { type: 'object', properties: { token: text } } as const;

interface AskBody {
  /** The question to answer, or the record that showed a submitted form. */
  recordId?: number | string;
  /**
   * A submitted form, with `recordId` and `stageId`. Read by `readFormSubmission`, whose refusals
   * are told in the stream like every other fault of an answer.
   */
  a2uiMessage?: Record<string, unknown>;
  stageId?: number | string;
}

const askSchema = {
  querystring: tokenQuery,
  body: {
    type: 'object',
    properties: { recordId: idValue, stageId: idValue, a2uiMessage: { type: 'object' } },
  },
} as const;
const resumeSchema = { querystring: tokenQuery, params: params('conversationId', 'recordId') } as const;
const replaySchema = { params: params('shareId') } as const;

/** Writes the record's answer from its beginning, then live until it is done or stopped. */
export function followAnswer(store: ConversationStore, record: StoredRecord, writer: EventStreamWriter) {
  const job = store.jobs.get(record.id);
  if (!job) {
    for (const event of record.events) writer.event(event);
    writer.done();
    return;
  }
  const detach = job.attach({ onEvent: (event) => writer.event(event), onEnd: () => writer.done() });
  writer.onClose(detach);
}

interface FormSubmissionBody {
  conversationId: number;
  recordId: number;
  stageId: number;
  surfaceId: string;
  actionName: string;
  key: string;
  dataModel: Record<string, unknown>;
}

/** The parts of a form submission the answer needs, or the reason it cannot be taken. */
export function readFormSubmission(body: AskBody): FormSubmissionBody | string {
  const envelope = asObject(body.a2uiMessage);
  const message = asObject(envelope?.message);
  const action = asObject(message?.action);
  const metadata = asObject(envelope?.metadata);
  const recordId = asId(body.recordId);
  const stageId = asId(body.stageId);
  const surfaceId = asText(action?.surfaceId);
  const actionName = asText(action?.name);
  const conversationId = asId(metadata?.conversationId);
  if (
    !action ||
    !metadata ||
    recordId === null ||
    stageId === null ||
    !surfaceId ||
    !actionName ||
    !conversationId
  )
    return '表单提交内容不完整';
  if (asId(metadata.recordId) !== recordId) return '表单提交内容不一致';
  const dataModel = asObject(metadata.a2uiClientDataModel) ?? {};
  const stamp = [asText(action.actionId) ?? '', asText(action.timestamp) ?? ''].join(':');
  return {
    conversationId,
    recordId,
    stageId,
    surfaceId,
    actionName,
    key: `${recordId}:${stageId}:${surfaceId}:${stamp}`,
    dataModel,
  };
}

/** Registers the stream routes; returns what cuts every open stream when the back-end closes. */
export function registerConversationStreams(
  app: FastifyInstance,
  ctx: ServerContext,
  store: ConversationStore,
): () => void {
  const openStreams = new Set<EventStreamWriter>();
  const open: StreamOpener = (reply) => {
    // A fault armed by a test applies to the next stream request, whatever it asks for.
    const fault = store.faults.take();
    if (fault?.httpStatus) {
      void reply
        .code(fault.httpStatus)
        .type('text/plain; charset=utf-8')
        .send(fault.httpBody ?? 'Bad Gateway');
      return null;
    }
    const writer = EventStreamWriter.open(reply, fault);
    openStreams.add(writer);
    writer.onClose(() => openStreams.delete(writer));
    return writer;
  };
  const openAuthed = (reply: FastifyReply, user: DemoUser | null) => {
    const writer = open(reply);
    if (writer && !user) writer.error(LOGIN_EXPIRED);
    return writer && user ? writer : null;
  };

  app.post<{ Body: AskBody }>(
    '/api/v1/conversations/ask/app_stream',
    { schema: askSchema },
    async (request, reply) => {
      const user = userOf(ctx.state, request);
      const writer = openAuthed(reply, user);
      if (!writer || !user) return reply;
      const { body } = request;
      if (body.a2uiMessage !== undefined) answerFormSubmission(user, body, writer);
      else answerQuestion(user, body, writer);
      return reply;
    },
  );

  function answerQuestion(user: DemoUser, body: AskBody, writer: EventStreamWriter) {
    const recordId = asId(body.recordId);
    const found = recordId === null ? null : store.findRecord(user.id, recordId);
    if (!found || found.record.role !== 'user') {
      writer.error({ message: '问题不存在', code: CODE_NOT_FOUND });
      return;
    }
    const { conversation, record } = found;
    // Asked again (a retry before the first event arrived): follow the answer already under way.
    const existing = store.answerTo(conversation, { questionId: record.id });
    if (existing) return followAnswer(store, existing, writer);
    if (store.jobs.runningIn(conversation.id))
      return writer.error({ message: ANSWER_BUSY, code: CODE_BAD_REQUEST });
    const now = new Date().toISOString();
    const job = store.startAnswer(
      conversation,
      record.creatorId,
      (answerId) =>
        buildAnswerScript({
          recordId: answerId,
          question: record.content,
          now,
          files: attachedFilesOf(record),
          startReview: reviewStarter(ctx, user.id),
        }),
      { questionId: record.id },
    );
    followAnswer(store, job.record, writer);
  }

  function answerFormSubmission(user: DemoUser, body: AskBody, writer: EventStreamWriter) {
    const submission = readFormSubmission(body);
    if (typeof submission === 'string') return writer.error({ message: submission, code: CODE_BAD_REQUEST });
    const conversation = store.conversationOf(user.id, submission.conversationId);
    if (!conversation) return writer.error({ message: CONVERSATION_MISSING, code: CODE_NOT_FOUND });
    const formRecord = store.recordIn(conversation, submission.recordId);
    const hasForm = formRecord
      ? store
          .foldedOf(formRecord)
          .chunks.some((c) => c.stages.some((s) => s.id === submission.stageId && s.dataType === 'a2ui'))
      : false;
    if (!formRecord || formRecord.role !== 'assistant' || !hasForm)
      return writer.error({ message: '未找到对应表单', code: CODE_NOT_FOUND });
    const existing = store.answerTo(conversation, { submissionKey: submission.key });
    if (existing) return followAnswer(store, existing, writer);
    if (store.jobs.runningIn(conversation.id))
      return writer.error({ message: ANSWER_BUSY, code: CODE_BAD_REQUEST });
    const job = store.startAnswer(
      conversation,
      user.id,
      (answerId) =>
        buildFormReply(
          {
            surfaceId: submission.surfaceId,
            actionName: submission.actionName,
            dataModel: submission.dataModel,
          },
          answerId,
        ),
      { submissionKey: submission.key, formRecordId: submission.recordId },
    );
    followAnswer(store, job.record, writer);
  }

  app.get<{ Params: { conversationId: string; recordId: string } }>(
    '/api/v1/conversations/:conversationId/:recordId/app_stream',
    { schema: resumeSchema },
    async (request, reply) => {
      const user = userOf(ctx.state, request);
      const writer = openAuthed(reply, user);
      if (!writer || !user) return reply;
      const conversationId = asId(request.params.conversationId);
      const conversation = conversationId === null ? null : store.conversationOf(user.id, conversationId);
      const recordId = asId(request.params.recordId);
      const record = conversation && recordId !== null ? store.recordIn(conversation, recordId) : undefined;
      if (!record || record.role !== 'assistant')
        writer.error({ message: '回答不存在', code: CODE_NOT_FOUND });
      else followAnswer(store, record, writer);
      return reply;
    },
  );

  // A share is opened by whoever received its link, logged in or not: its id is the key to it.
  app.get<{ Params: { shareId: string } }>(
    '/api/v1/conversations/share/:shareId/stream',
    { schema: replaySchema },
    async (request, reply) => {
      const writer = open(reply);
      if (!writer) return reply;
      const share = store.shares.get(request.params.shareId);
      if (!share) writer.error({ message: '分享不存在或已失效', code: CODE_NOT_FOUND });
      else replayShare(share, writer, store.pace);
      return reply;
    },
  );

  return () => {
    for (const writer of [...openStreams]) writer.abort();
  };
}
