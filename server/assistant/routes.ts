// The input assistant's endpoints: which legal scene a question belongs to, and a form that asks
// for the facts that matter in that scene.
import type { FastifyInstance } from 'fastify';
import { loginRequired } from '../auth';
import type { ServerContext } from '../context';
import { CODE_BAD_REQUEST, fail, ok } from '../envelope';
import { filledText, text, type InvalidMessages } from '../validation';
import { recognizeScene, sceneNamed } from './scenes';

const MAX_TEXT_LENGTH = 5000;
const ASK_FOR_TEXT = '请输入问题内容';

interface QuestionBody {
  text: string;
  /** A scene the user picked; recognised from the text when absent or unknown. */
  scene?: string;
}

const questionSchema = {
  body: {
    type: 'object',
    required: ['text'],
    properties: { text: filledText, scene: text },
  },
} as const;
const config = { invalid: { '': ASK_FOR_TEXT, '/text': ASK_FOR_TEXT } satisfies InvalidMessages };

/** The question without surrounding spaces, or null when it is too long to read. */
function questionOf(body: QuestionBody): string | null {
  // The limit counts the question as read, without the spaces around it.
  const question = body.text.trim();
  return question.length <= MAX_TEXT_LENGTH ? question : null;
}

export function registerAssistantRoutes(app: FastifyInstance, ctx: ServerContext) {
  const onRequest = loginRequired(ctx.state);

  app.post<{ Body: QuestionBody }>(
    '/api/v1/conversations/input_scene',
    { onRequest, schema: questionSchema, config },
    async (request) => {
      const question = questionOf(request.body);
      if (question === null) return fail(CODE_BAD_REQUEST, ASK_FOR_TEXT);
      return ok({ scene: recognizeScene(question)?.name ?? '' });
    },
  );

  app.post<{ Body: QuestionBody }>(
    '/api/v1/conversations/input_analyze',
    { onRequest, schema: questionSchema, config },
    async (request) => {
      const question = questionOf(request.body);
      if (question === null) return fail(CODE_BAD_REQUEST, ASK_FOR_TEXT);
      const scene = sceneNamed(request.body.scene?.trim() ?? '') ?? recognizeScene(question);
      if (!scene) return ok({ scene: '', a2uiMessages: [] }, '暂未识别到可整理的法律场景，请补充描述');
      return ok({ scene: scene.name, a2uiMessages: scene.form(question) });
    },
  );
}
