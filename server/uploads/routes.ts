// Uploads: POST /files/upload, the stored files at their download address, the transcription of a
// voice recording (GET /files/{id}/to_text) and the web upload page "/upload-local".
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { callerOf, loginRequired } from '../auth';
import type { ServerContext } from '../context';
import { CODE_BAD_REQUEST, CODE_NOT_FOUND, fail, ok } from '../envelope';
import { sendWebViewPage, webViewPolicy } from '../security';
import { envelopeReply, pageReply, params, text } from '../validation';
import { inspectMp3 } from './mp3';
import { UPLOAD_LOCAL_PAGE } from './page';
import { DOWNLOAD_PREFIX } from './store';

/** What the demo "recognises" in any recording long enough to hold a word. */
export const DEMO_TRANSCRIPTION = '公司拖欠我三个月工资，我应该怎么维权？';
/** Shorter recordings count as empty: a tap, not speech. */
export const SHORTEST_SPEECH_MS = 500;
const MAX_NAME_LENGTH = 200;

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
};
/** Shown in the browser; everything else is downloaded, never rendered as a page of ours. */
const INLINE = /^(image\/|audio\/|application\/pdf$)/;

/** A file name without folders or control characters. */
export function cleanFileName(raw: string): string {
  const name = raw
    .replace(/\\/g, '/')
    .split('/')
    .pop()!
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim();
  return name.slice(0, MAX_NAME_LENGTH);
}

function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? undefined : MIME_TYPES[name.slice(dot + 1).toLowerCase()]) ?? 'application/octet-stream';
}

interface ReadUpload {
  fileName: string;
  file: { filename: string; bytes: Buffer } | null;
}

/**
 * The parts of an upload, checked here: a JSON schema cannot see into a multipart body read part
 * by part. One file in "file", its name (optional) as text in "fileName"; other parts are read and
 * dropped. A refusal is the message to answer.
 */
export const UPLOAD_REFUSALS = {
  noFile: '请选择要上传的文件',
  twoFiles: '一次只能上传一个文件',
  badName: '文件名格式错误',
} as const;

async function readUpload(request: FastifyRequest): Promise<ReadUpload | string> {
  const upload: ReadUpload = { fileName: '', file: null };
  let refusal: string | null = null;
  let named = false;
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (part.fieldname === 'file') refusal ??= UPLOAD_REFUSALS.noFile;
      else if (part.fieldname === 'fileName') {
        if (named || typeof part.value !== 'string') refusal ??= UPLOAD_REFUSALS.badName;
        upload.fileName = typeof part.value === 'string' ? part.value : '';
        named = true;
      }
      continue;
    }
    // Every file part is read, so that the request can finish.
    const bytes = await (part as MultipartFile).toBuffer();
    if (part.fieldname === 'fileName') refusal ??= UPLOAD_REFUSALS.badName;
    else if (part.fieldname === 'file') {
      if (upload.file) refusal ??= UPLOAD_REFUSALS.twoFiles;
      else upload.file = { filename: part.filename, bytes };
    }
  }
  return refusal ?? upload;
}

function isTooLarge(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { statusCode?: number }).statusCode === 413;
}

/** The body is read part by part (see `readUpload`); the reply is the stored file. */
const uploadSchema = {
  response: envelopeReply({
    type: ['object', 'null'],
    required: ['id', 'name', 'url'],
    properties: { id: { type: 'integer' }, name: text, url: text },
  }),
} as const;

export function registerUploadRoutes(app: FastifyInstance, ctx: ServerContext) {
  const store = ctx.uploads;
  const login = loginRequired(ctx.state);

  app.post(
    '/api/v1/files/upload',
    { onRequest: login, schema: uploadSchema },
    async (request, reply: FastifyReply) => {
      const user = callerOf(request);
      if (!request.isMultipart()) return fail(CODE_BAD_REQUEST, UPLOAD_REFUSALS.noFile);
      let upload: ReadUpload | string;
      try {
        upload = await readUpload(request);
      } catch (error) {
        if (isTooLarge(error)) return reply.code(413).send(fail(CODE_BAD_REQUEST, '文件过大'));
        ctx.log.warn({ err: error }, 'upload could not be read');
        return fail(CODE_BAD_REQUEST, '文件上传失败');
      }
      if (typeof upload === 'string') return fail(CODE_BAD_REQUEST, upload);
      if (!upload.file) return fail(CODE_BAD_REQUEST, UPLOAD_REFUSALS.noFile);
      const name = cleanFileName(upload.fileName) || cleanFileName(upload.file.filename) || 'upload-file';
      const record = store.add({
        name,
        ownerId: user.id,
        bytes: upload.file.bytes,
        mimeType: mimeTypeOf(name),
        origin: ctx.publicOrigin,
      });
      return ok({ id: Number(record.id), name: record.name, url: record.url });
    },
  );

  app.get<{ Params: { key: string; name: string } }>(
    `${DOWNLOAD_PREFIX}:key/:name`,
    { schema: { params: params('key', 'name') } },
    async (request, reply) => {
      const record = store.findByKey(request.params.key);
      if (!record) return reply.code(404).send(fail(CODE_NOT_FOUND, '文件不存在'));
      const disposition = INLINE.test(record.mimeType) ? 'inline' : 'attachment';
      return reply
        .header('Content-Type', record.mimeType)
        .header('Content-Disposition', `${disposition}; filename*=UTF-8''${encodeURIComponent(record.name)}`)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, max-age=3600')
        .send(record.bytes);
    },
  );

  app.get<{ Params: { fileId: string } }>(
    '/api/v1/files/:fileId/to_text',
    { onRequest: login, schema: { params: params('fileId') } },
    async (request) => {
      const user = callerOf(request);
      const record = store.find(request.params.fileId);
      if (!record || record.ownerId !== user.id) return fail(CODE_NOT_FOUND, '文件不存在');
      if (record.bytes.length === 0) return ok({ content: '' });
      const mp3 = inspectMp3(record.bytes);
      if (!mp3) return fail(CODE_BAD_REQUEST, '录音文件不是MP3格式');
      return ok({ content: mp3.durationMs < SHORTEST_SPEECH_MS ? '' : DEMO_TRANSCRIPTION });
    },
  );

  // Shown in the app's web view; it uploads with the token from its fragment.
  const uploadPagePolicy = webViewPolicy(ctx.publicOrigin, UPLOAD_LOCAL_PAGE);
  app.get('/upload-local', { schema: { response: pageReply } }, async (_request, reply) =>
    sendWebViewPage(reply, ctx.publicOrigin, UPLOAD_LOCAL_PAGE, uploadPagePolicy),
  );
}
