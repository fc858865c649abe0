// The input assistant's endpoints: which legal scene a question belongs to, and a form that asks
// for the facts that matter in that scene.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { loginRequired } from '../auth';
import type { ServerContext } from '../context';
import { CODE_BAD_REQUEST, fail, ok } from '../envelope';
import { recognizeScene, sceneNamed } from './scenes';

const MAX_TEXT_LENGTH = 5000;

function textOf(request: FastifyRequest, member: string): string | null {
  const body = request.body;
  if (typeof body !== 'object' || body === null) return null;
  const value = (body as Record<string, unknown>)[member];
  return typeof value === 'string' ? value.trim() : null;
}

export function registerAssistantRoutes(app: FastifyInstance, ctx: ServerContext) {
  const onRequest = loginRequired(ctx.state);
  const question = (request: FastifyRequest) => {
    const text = textOf(request, 'text');
    return text && text.length <= MAX_TEXT_LENGTH ? text : null;
  };

  app.post('/api/v1/conversations/input_scene', { onRequest }, async (request) => {
    const text = question(request);
    if (text === null) return fail(CODE_BAD_REQUEST, '请输入问题内容');
    return ok({ scene: recognizeScene(text)?.name ?? '' });
  });

  app.post('/api/v1/conversations/input_analyze', { onRequest }, async (request) => {
    const text = question(request);
    if (text === null) return fail(CODE_BAD_REQUEST, '请输入问题内容');
    const scene = sceneNamed(textOf(request, 'scene') ?? '') ?? recognizeScene(text);
    if (!scene) return ok({ scene: '', a2uiMessages: [] }, '暂未识别到可整理的法律场景，请补充描述');
    return ok({ scene: scene.name, a2uiMessages: scene.form(text) });
  });
}
