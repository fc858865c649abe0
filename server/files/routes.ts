// Files of the main back-end: the file record, the address of a generated document's Word file or
// preview, and the downloadable demo files behind the addresses handed out.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CODE_BAD_REQUEST, CODE_LOGIN_EXPIRED, CODE_NOT_FOUND, fail, ok } from '../envelope';
import { userOf } from '../auth';
import type { ServerContext } from '../context';
import { FileCatalogue, type DemoFile } from './catalogue';
import type { DocumentText } from './documents';
import { generatedDocumentOf } from '../conversations';
import { findUploadedFile } from '../uploads';

export const DEMO_FILES_PREFIX = '/demo-files/';

interface FileParams {
  fileId: string;
}

/** Where the client fetched this from, so that handed-out addresses reach the same server. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function fileAddress(request: FastifyRequest, file: DemoFile): string {
  return originOf(request) + DEMO_FILES_PREFIX + file.storedName;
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

export function registerFileRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  catalogue: FileCatalogue = new FileCatalogue(),
): FileCatalogue {
  const { state } = ctx;

  app.get<{ Params: FileParams }>('/api/v1/files/:fileId', async (request) => {
    const user = userOf(state, request);
    if (!user) return fail(CODE_LOGIN_EXPIRED, '登录已失效');
    const file = catalogue.byId(request.params.fileId);
    if (file) return ok({ id: file.id, name: file.name, url: fileAddress(request, file) });
    // The user's own uploads are files too.
    const uploaded = findUploadedFile(ctx, request.params.fileId);
    if (uploaded && uploaded.ownerId === user.id)
      return ok({ id: uploaded.id, name: uploaded.name, url: uploaded.url });
    return fail(CODE_NOT_FOUND, '文件不存在');
  });

  app.get<{ Params: FileParams; Querystring: { type?: string } }>(
    '/api/v1/files/:fileId/download_docx',
    async (request) => {
      if (!userOf(state, request)) return fail(CODE_LOGIN_EXPIRED, '登录已失效');
      const type = request.query.type;
      if (type !== '1' && type !== '2') return fail(CODE_BAD_REQUEST, '参数错误');
      const fileId = request.params.fileId;
      const written = generatedDocumentOf(ctx, fileId);
      const document =
        catalogue.byId(fileId) ?? catalogue.generated(fileId, written ? documentTextOf(written) : undefined);
      const targetId = type === '1' ? document?.docxId : document?.previewId;
      const target = targetId ? catalogue.byId(targetId) : undefined;
      if (!target) return fail(CODE_NOT_FOUND, '文件不存在');
      return ok({ url: fileAddress(request, target) });
    },
  );

  // Public like a file CDN: images in messages load without the login headers.
  app.get<{ Params: { '*': string } }>(`${DEMO_FILES_PREFIX}*`, async (request, reply) => {
    const file = catalogue.byName(request.params['*']);
    if (!file) return reply.code(404).send(fail(CODE_NOT_FOUND, '文件不存在'));
    return reply
      .header('Content-Type', file.mimeType)
      .header('Content-Disposition', contentDisposition(file.name))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=3600')
      .send(catalogue.content(file));
  });

  return catalogue;
}
