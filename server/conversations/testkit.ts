// Helpers for the conversation tests: a logged-in user, and streams read the way the client reads them.
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { ServerContext } from '../context';
import type { ConversationStore } from './store';

export const SMS = '123456';

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  store: ConversationStore;
  base: string;
}

/** A back-end with test controls; `listen` gives it a real port for streaming reads. */
export async function startServer(listen = false): Promise<TestServer> {
  const { app, ctx } = await buildApp({ testControls: true, demoSmsCode: SMS });
  let base = '';
  if (listen) base = await app.listen({ port: 0, host: '127.0.0.1' });
  else await app.ready();
  return { app, ctx, store: ctx.conversations, base };
}

/** Closes the back-end without waiting for idle keep-alive connections of the test's fetches. */
export async function stopServer(server: TestServer) {
  const closing = server.app.close();
  if (server.base) server.app.server.closeAllConnections();
  await closing;
}

let phoneCounter = 0;

/** Logs in a fresh user (no history) unless a phone is given. */
export async function login(app: FastifyInstance, phone?: string): Promise<string> {
  const number = phone ?? `1390000${String(1000 + phoneCounter++).slice(-4)}`;
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/users/login',
    payload: { phone: number, token: SMS },
  });
  return reply.json().data.token as string;
}

/** Uploads a small file as the user; returns its id and download address. */
export async function uploadFile(app: FastifyInstance, token: string, name: string, text = 'demo') {
  const boundary = '----hz-testkit';
  const payload = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="fileName"\r\n\r\n${name}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="blob"\r\n` +
      `Content-Type: application/octet-stream\r\n\r\n${text}\r\n--${boundary}--\r\n`,
  );
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/files/upload',
    payload,
    headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return reply.json().data as { id: number; name: string; url: string };
}

/** A conversation with one question; returns the ids the ask stream needs. */
export async function askable(app: FastifyInstance, token: string, content: string) {
  const headers = { token };
  const created = await app.inject({ method: 'POST', url: '/api/v1/conversations', headers, payload: {} });
  const conversationId = created.json().data.id as number;
  const record = await app.inject({
    method: 'POST',
    url: '/api/v1/conversations/user_record',
    headers,
    payload: { content, conversationId, fileIds: [] },
  });
  return { conversationId, recordId: record.json().data.id as number };
}

export interface Block {
  event: string;
  data: Record<string, unknown>;
}

/** Blocks of an event stream, cut at blank lines. */
export function parseBlocks(text: string): Block[] {
  return text
    .split('\n\n')
    .filter((piece) => piece.length > 0)
    .map((piece) => {
      const [eventLine, dataLine] = piece.split('\n');
      return { event: eventLine.replace(/^event:/, ''), data: JSON.parse(dataLine.replace(/^data:/, '')) };
    });
}

export interface StreamRead {
  status: number;
  contentType: string | null;
  chunks: Uint8Array[];
  text: string;
  blocks: Block[];
  /** The connection broke before the body was complete. */
  broken: boolean;
}

export interface ReadOptions {
  method?: 'GET' | 'POST';
  body?: unknown;
  /** Stop reading (and cancel) once this many blocks have arrived. */
  stopAfterBlocks?: number;
}

export async function readStream(url: string, options: ReadOptions = {}): Promise<StreamRead> {
  const abort = new AbortController();
  const response = await fetch(url, {
    signal: abort.signal,
    method: options.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream' },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const chunks: Uint8Array[] = [];
  const decoder = new TextDecoder();
  let text = '';
  let broken = false;
  const reader = response.body!.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      text += decoder.decode(value, { stream: true });
      if (options.stopAfterBlocks !== undefined && text.split('\n\n').length - 1 >= options.stopAfterBlocks) {
        // Aborting (not just cancelling the body) closes the connection, as a client going away does.
        abort.abort();
        break;
      }
    }
  } catch {
    broken = true;
  }
  text += decoder.decode();
  const end = text.lastIndexOf('\n\n');
  const complete = end < 0 ? '' : text.slice(0, end + 2);
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    chunks,
    text,
    blocks: parseBlocks(complete),
    broken,
  };
}

/** The answer events of a stream, without notices. */
export function answerEvents(blocks: Block[]): Block['data'][] {
  return blocks.filter((b) => b.event === 'response' && 'recordId' in b.data).map((b) => b.data);
}
