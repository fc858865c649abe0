import type { FastifyInstance } from 'fastify';
import { CODE_BAD_REQUEST, fail, ok } from '../envelope';
import { userOf } from '../auth';
import type { InvalidMessages } from '../validation';
import type { ServerContext } from '../context';

export interface ConsultationBody {
  name: string;
  phone: string;
  content: string;
}

/** A message left through the contact form of the integration page. */
export interface Consultation extends ConsultationBody {
  id: number;
  /** The logged-in sender, when there was one. */
  userId: number | null;
  receivedAt: string;
}

const INCOMPLETE = '请填写完整信息';
const field = (maxLength: number) => ({ type: 'string', pattern: '\\S', maxLength }) as const;
const consultationSchema = {
  body: {
    type: 'object',
    required: ['name', 'phone', 'content'],
    properties: { name: field(50), phone: field(30), content: field(2000) },
  },
} as const;
const consultationInvalid: InvalidMessages = {
  '': INCOMPLETE,
  '/name': INCOMPLETE,
  '/phone': INCOMPLETE,
  '/content': INCOMPLETE,
  '/name:maxLength': '姓名过长',
  '/phone:maxLength': '电话过长',
  '/content:maxLength': '咨询内容不能超过2000字',
};

/** Keeps the first three and last two characters of a phone number, for log lines. */
export function maskedPhone(phone: string): string {
  return phone.length <= 5 ? '*'.repeat(phone.length) : `${phone.slice(0, 3)}****${phone.slice(-2)}`;
}

/** The contact form: anyone may write; a logged-in sender is noted with the message. */
export function registerConsultationRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.post<{ Body: ConsultationBody }>(
    '/api/v1/consultations',
    { schema: consultationSchema, config: { invalid: consultationInvalid } },
    async (request) => {
      const name = request.body.name.trim();
      const phone = request.body.phone.trim();
      const content = request.body.content.trim();
      if (!name || !phone || !content) return fail(CODE_BAD_REQUEST, INCOMPLETE);
      const consultation: Consultation = {
        id: ctx.consultations.length + 1,
        name,
        phone,
        content,
        userId: userOf(ctx.state, request)?.id ?? null,
        receivedAt: new Date().toISOString(),
      };
      ctx.consultations.push(consultation);
      ctx.log.info({ consultationId: consultation.id, phone: maskedPhone(phone) }, 'consultation received');
      return ok(null, '消息已发送');
    },
  );
}
