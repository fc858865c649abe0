// Files of the main back-end: the file record, the address of a generated document's Word file or
// preview, and the downloadable files behind the addresses handed out.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CODE_NOT_FOUND, fail, ok } from '../envelope';
import { callerOf, loginRequired } from '../auth';
import type { ServerContext } from '../context';
import type { DemoFile } from './catalogue';
import type { DocumentText } from './documents';
import { GENERATED_PREFIX, type GeneratedDocument, type Rendition } from './generated';
import { params, type InvalidMessages } from '../validation';

export const DEMO_FILES_PREFIX = '/demo-files/';

interface FileParams {
  fileId: string;
}

const fileSchema = { params: params('fileId') } as const;
/** 1: the Word file, 2: its PDF preview. */
const renditionSchema = {
  params: params('fileId'),
  querystring: {
    type: 'object',
    required: ['type'],
    properties: { type: { type: 'string', enum: ['1', '2'] } },
  },
} as const;
const renditionInvalid: InvalidMessages = { '/type': '参数错误' };

export function fileAddress(ctx: ServerContext, file: DemoFile): string {
  return ctx.publicOrigin + DEMO_FILES_PREFIX + file.storedName;
}

function contentDisposition(name: string): string {
  return `inline; filename="download"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** A generated document's Markdown as the title and plain paragraphs of a Word file. */
function documentTextOf({ fileName, markdown }: { fileName: string; markdown: string }): DocumentText {
  const paragraphs = markdown
    .split(/\r?\n/)
    .map((line) =>
      line
        .replace(/^\s*(#{1,6}\s+|[-*+]\s+|>\s*)/, '')
        .replace(/\*\*|__|`/g, '')
        .trim(),
    )
    .filter((line) => line !== '' && !/^[-|: ]+$/.test(line));
  return { title: fileName.replace(/\.[^.]+$/, '') || '法律文书', paragraphs };
}

function sendFile(reply: FastifyReply, name: string, mimeType: string, bytes: Buffer, cache: string) {
  return reply
    .header('Content-Type', mimeType)
    .header('Content-Disposition', contentDisposition(name))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', cache)
    .send(bytes);
}

export function registerFileRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { documents, files: catalogue } = ctx;
  const onRequest = loginRequired(ctx.state);

  /** A document an answer in one of the user's conversations wrote; nothing is kept for any other id. */
  const ownDocument = (userId: number, fileId: string): GeneratedDocument | null => {
    const written = ctx.conversations.generatedDocument(fileId, userId);
    return written ? documents.remember(fileId, userId, documentTextOf(written)) : null;
  };
  const documentAddress = (document: GeneratedDocument, rendition: Rendition) =>
    ctx.publicOrigin + documents.path(document, rendition);

  app.get<{ Params: FileParams }>(
    '/api/v1/files/:fileId',
    { onRequest, schema: fileSchema },
    async (request) => {
      const user = callerOf(request);
      const { fileId } = request.params;
      const file = catalogue.byId(fileId);
      if (file) return ok({ id: file.id, name: file.name, url: fileAddress(ctx, file) });
      // The user's own uploads and generated documents are files too.
      const uploaded = ctx.uploads.findOwn(user.id, fileId);
      if (uploaded) return ok({ id: uploaded.id, name: uploaded.name, url: uploaded.url });
      const document = ownDocument(user.id, fileId);
      if (document)
        return ok({
          id: fileId,
          name: documents.nameOf(document, 'docx'),
          url: documentAddress(document, 'docx'),
        });
      return fail(CODE_NOT_FOUND, '文件不存在');
    },
  );

  app.get<{ Params: FileParams; Querystring: { type: '1' | '2' } }>(
    '/api/v1/files/:fileId/download_docx',
    { onRequest, schema: renditionSchema, config: { invalid: renditionInvalid } },
    async (request) => {
      const user = callerOf(request);
      const { type } = request.query;
      const { fileId } = request.params;
      const fixed = catalogue.byId(fileId);
      if (fixed) {
        const targetId = type === '1' ? fixed.docxId : fixed.previewId;
        const target = targetId ? catalogue.byId(targetId) : undefined;
        if (!target) return fail(CODE_NOT_FOUND, '文件不存在');
        return ok({ url: fileAddress(ctx, target) });
      }
      const document = ownDocument(user.id, fileId);
      if (!document) return fail(CODE_NOT_FOUND, '文件不存在');
      return ok({ url: documentAddress(document, type === '1' ? 'docx' : 'pdf') });
    },
  );

  // Public like a file CDN: the demo's own files, the same for every user, load without the login headers.
  app.get<{ Params: { '*': string } }>(
    `${DEMO_FILES_PREFIX}*`,
    { schema: { params: params('*') } },
    async (request, reply) => {
      const file = catalogue.byName(request.params['*']);
      if (!file) return reply.code(404).send(fail(CODE_NOT_FOUND, '文件不存在'));
      return sendFile(reply, file.name, file.mimeType, catalogue.content(file), 'public, max-age=3600');
    },
  );

  // A generated document's files: the key in the address is what lets the holder in.
  app.get<{ Params: { key: string; name: string } }>(
    `${GENERATED_PREFIX}:key/:name`,
    { schema: { params: params('key', 'name') } },
    async (request, reply) => {
      const document = documents.byAddressKey(request.params.key);
      const rendition = request.params.name.endsWith('.pdf') ? 'pdf' : 'docx';
      if (!document || request.params.name !== `${document.fileId}.${rendition}`)
        return reply.code(404).send(fail(CODE_NOT_FOUND, '文件不存在'));
      return sendFile(
        reply,
        documents.nameOf(document, rendition),
        documents.mimeType(rendition),
        documents.content(document, rendition),
        'private, max-age=3600',
      );
    },
  );
}
