/*
 * Answers a logged-in user's lookup of one judgement by its case number. The schema refuses a
 * request without a usable number, the handler refuses an overlong one, and a number that matches
 * no judgement gets the not-found envelope.
 */
import type { FastifyInstance } from 'fastify';
import { loginRequired } from '../auth';
import { CODE_BAD_REQUEST, CODE_NOT_FOUND, fail, ok } from '../envelope';
import type { ServerContext } from '../context';
import { filledText, type InvalidMessages } from '../validation';
import { findJudgement } from './judgements';

interface CaseQuery {
  caseNO: string;
}

const caseSchema = {
  querystring: { type: 'object', required: ['caseNO'], properties: { caseNO: filledText } },
} as const;
const ASK_FOR_CASE = '请提供案号';
/**
 * Schema validation reports a missing property at its parent, the empty path, and a bad value at
 * its own, so both keys are needed.
 */
const caseInvalid: InvalidMessages = { '/caseNO': ASK_FOR_CASE, '': ASK_FOR_CASE };
const MAX_CASE_NO_LENGTH = 100;

export function registerCaseRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get<{ Querystring: CaseQuery }>(
    '/api/v1/conversations/case',
    { onRequest: loginRequired(ctx.state), schema: caseSchema, config: { invalid: caseInvalid } },
    async (request) => {
      const caseNO = request.query.caseNO;
      if (caseNO.length > MAX_CASE_NO_LENGTH) return fail(CODE_BAD_REQUEST, ASK_FOR_CASE);
      const judgement = findJudgement(caseNO);
      if (!judgement) return fail(CODE_NOT_FOUND, '未找到该案件');
      return ok(judgement);
    },
  );
}
