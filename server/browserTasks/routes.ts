// Browser tasks of answers: the remote page "/browser-task-mobile" that the app shows in its web
// view, where the user handles a step of the task, and the calls that page makes with the login.
import type { FastifyInstance } from 'fastify';
import { callerOf, loginRequired } from '../auth';
import type { ServerContext } from '../context';
import { CODE_BAD_REQUEST, CODE_NOT_FOUND, fail, ok } from '../envelope';
import { asId } from '../conversations/validate';
import { sendWebViewPage, webViewPolicy } from '../security';
import { idValue, pageReply, type InvalidMessages } from '../validation';
import { BROWSER_TASK_PAGE } from './page';
import { BrowserTasks } from './task';

/**
 * Also the answer to malformed ids and to another user's task, so the caller cannot tell these
 * cases apart.
 */
export const TASK_MISSING = '浏览器任务不存在';
export const TASK_NOT_WAITING = '当前步骤无需处理，请返回对话查看进度';

/**
 * A query delivers the ids as strings, a JSON body as numbers or strings, and null is possible
 * too, so the handlers use them only after idsOf.
 */
interface TaskIds {
  conversationId?: number | string | null;
  recordId?: number | string | null;
  stageId?: number | string | null;
}

const idsSchema = {
  type: 'object',
  required: ['conversationId', 'recordId', 'stageId'],
  properties: { conversationId: idValue, recordId: idValue, stageId: idValue },
} as const;
const idsInvalid: InvalidMessages = { '': TASK_MISSING };

/**
 * All or nothing: a single id that asId turns into null makes the whole result null. The order of
 * conversation, record and stage matters, because the handlers spread the triple straight into the
 * arguments of BrowserTasks.
 */
function idsOf(input: TaskIds): [number, number, number] | null {
  const ids = [asId(input.conversationId), asId(input.recordId), asId(input.stageId)];
  return ids.every((id): id is number => id !== null) ? (ids as [number, number, number]) : null;
}

export function registerBrowserTaskRoutes(app: FastifyInstance, ctx: ServerContext) {
  const tasks = new BrowserTasks(ctx.conversations);
  const onRequest = loginRequired(ctx.state);

  app.get<{ Querystring: TaskIds }>(
    '/api/v1/conversations/browser_task',
    { onRequest, schema: { querystring: idsSchema }, config: { invalid: idsInvalid } },
    async (request) => {
      const ids = idsOf(request.query);
      const task = ids ? tasks.find(callerOf(request).id, ...ids) : null;
      return task ? ok(task) : fail(CODE_NOT_FOUND, TASK_MISSING);
    },
  );

  app.post<{ Body: TaskIds }>(
    '/api/v1/conversations/browser_task/continue',
    { onRequest, schema: { body: idsSchema }, config: { invalid: idsInvalid } },
    async (request) => {
      const ids = idsOf(request.body);
      // Null means there is no such task, 'notWaiting' that it exists but is not held at its gate.
      // Null has to be tested first, or a missing task would be answered as a step that needs no
      // action.
      const outcome = ids ? tasks.continue(callerOf(request).id, ...ids) : null;
      if (!outcome) return fail(CODE_NOT_FOUND, TASK_MISSING);
      return outcome === 'continued' ? ok(null) : fail(CODE_BAD_REQUEST, TASK_NOT_WAITING);
    },
  );

  // Worked out once, as the page is the same for every request. The page route has no login hook:
  // the token sits in the address fragment, which browsers do not send, and the page passes it on
  // in its own calls.
  const pagePolicy = webViewPolicy(ctx.publicOrigin, BROWSER_TASK_PAGE);
  // The page reads its query and fragment itself, in the browser.
  app.get('/browser-task-mobile', { schema: { response: pageReply } }, async (_request, reply) =>
    sendWebViewPage(reply, ctx.publicOrigin, BROWSER_TASK_PAGE, pagePolicy),
  );
}
