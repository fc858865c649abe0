// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { crc32 } from 'node:zlib';
import { buildApp } from '../app';
import type { ServerContext } from '../context';
import { GeneratedDocuments } from './generated';

/**
 * Both are replaced before each test, so users, sessions and documents that one test adds do not
 * reach the next.
 */
let app: FastifyInstance;
let ctx: ServerContext;
const TOKEN = 'file-test-token';

/** File ids of the documents the answers in a user's conversations wrote. */
function documentIdsOf(userId: number): string[] {
  // Goes from conversations to records to the stages of their folded chunks. Returning an empty
  // list drops each stage that is not a file card or has no file id yet.
  const store = ctx.conversations;
  return store.listFor(userId).flatMap((conversation) =>
    conversation.records.flatMap((record) =>
      store
        .foldedOf(record)
        .chunks.flatMap((chunk) => chunk.stages)
        .flatMap((stage) =>
          stage.dataType === 'fileCard' && stage.data.fileId ? [String(stage.data.fileId)] : [],
        ),
    ),
  );
}

beforeEach(async () => {
  const built = await buildApp();
  app = built.app;
  ctx = built.ctx;
  const { state } = built.ctx;
  // The session is written straight into the state, so no test has to log in. Tests pair this
  // token with `documentIdsOf(1)`, so they rely on the first user having id 1.
  state.sessions.set(TOKEN, [...state.users.keys()][0]);
  await app.ready();
});

// The promise is handed back, so the runner waits for the app to close before the next test.
afterEach(() => app.close());

async function api(url: string, token = TOKEN) {
  // An empty token sends no header at all, which is how the login test calls it; leaving the
  // argument out uses `TOKEN`.
  const reply = await app.inject({ url, headers: token ? { token } : {} });
  return reply.json() as {
    code: number;
    message: string;
    data: { url?: string; name?: string; id?: string };
  };
}

async function download(url: string) {
  // `inject` needs no network, so the host is cut off. No token is sent: the address alone must
  // give the file. A missing address, passed as an empty string, makes `new URL` throw and fails
  // the test.
  return app.inject({ url: new URL(url).pathname });
}

/** Reads the stored entries of a zip and checks each one's checksum. */
function zipEntries(bytes: Buffer): Record<string, string> {
  // Works for entries stored without compression and without extra fields: the data is taken to
  // start right after the name, and its raw bytes are what the checksum is compared with.
  const entries: Record<string, string> = {};
  let offset = 0;
  // Local entries come first in a zip, so the first other signature, that of the central
  // directory, ends the loop.
  while (bytes.readUInt32LE(offset) === 0x04034b50) {
    const crc = bytes.readUInt32LE(offset + 14);
    const size = bytes.readUInt32LE(offset + 18);
    const nameLength = bytes.readUInt16LE(offset + 26);
    const name = bytes.subarray(offset + 30, offset + 30 + nameLength).toString('utf8');
    const data = bytes.subarray(offset + 30 + nameLength, offset + 30 + nameLength + size);
    expect(crc32(data) >>> 0, name).toBe(crc);
    entries[name] = data.toString('utf8');
    offset += 30 + nameLength + size;
  }
  // The end record is searched from the back, since file data could hold the same four bytes. Its
  // entry count must agree with the entries read above.
  const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  expect(bytes.readUInt16LE(end + 10)).toBe(Object.keys(entries).length);
  return entries;
}

describe('file records and document addresses', () => {
  it('needs a login', async () => {
    expect((await api('/api/v1/files/equipment-contract', '')).code).toBe(2002);
    expect((await api('/api/v1/files/equipment-contract/download_docx?type=1', '')).code).toBe(2002);
  });

  it('gives a file record with a downloadable address', async () => {
    const reply = await api('/api/v1/files/delivery-note');
    expect(reply.data).toMatchObject({ id: 'delivery-note', name: '送货单.png' });
    const file = await download(reply.data.url ?? '');
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    // The letters "PNG" follow the first signature byte. The width sits at 16, after the 8-byte
    // signature and the length and type of the first chunk; 600 is the canvas width in
    // `deliveryNote`.
    expect(file.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect(file.rawPayload.readUInt32BE(16)).toBe(600);
  });

  // The table is read before any app exists, so a written document's id cannot stand in it.
  // "WRITTEN" marks those rows, and the test looks the id up once `beforeEach` has run.
  it.each([
    ['a demo contract, Word file', 'equipment-contract', '1', /\/demo-files\/equipment-contract\.docx$/],
    ['a demo contract, preview', 'equipment-contract', '2', /\/demo-files\/equipment-contract\.pdf$/],
    [
      'a generated document, Word file',
      'WRITTEN',
      '1',
      /\/generated-files\/[0-9a-f]{32}\/gen-\d+-doc\.docx$/,
    ],
    ['a generated document, preview', 'WRITTEN', '2', /\/generated-files\/[0-9a-f]{32}\/gen-\d+-doc\.pdf$/],
  ])('hands out the address of %s', async (_label, id, type, address) => {
    // A document that an answer in the demo user's history wrote.
    const fileId = id === 'WRITTEN' ? documentIdsOf(1)[0] : id;
    const reply = await api(`/api/v1/files/${fileId}/download_docx?type=${type}`);
    expect(reply.code).toBe(0);
    expect(reply.data.url).toMatch(address);
    expect((await download(reply.data.url ?? '')).statusCode).toBe(200);
  });

  // The slashes in the third address are encoded, so they stay within the id instead of splitting
  // the path. "lawyer-briefing" is in the catalogue but has no Word file, so it counts as not
  // found here.
  it.each([
    ['no type', '/api/v1/files/gen-notice/download_docx', 4000],
    ['an unknown type', '/api/v1/files/gen-notice/download_docx?type=3', 4000],
    ['an id that is not a plain name', '/api/v1/files/..%2F..%2Fetc/download_docx?type=1', 4004],
    ['a file that is no document', '/api/v1/files/lawyer-briefing/download_docx?type=1', 4004],
    ['an unknown file record', '/api/v1/files/nothing-here', 4004],
  ])('refuses %s', async (_label, url, code) => {
    expect((await api(url)).code).toBe(code);
  });

  it('serves nothing but the catalogue under the demo prefix', async () => {
    expect((await app.inject({ url: '/demo-files/../routes.ts' })).statusCode).toBe(404);
    // Downloads answer with a real HTTP status, unlike the API calls above, whose result is the
    // `code` in the JSON body.
    expect((await app.inject({ url: '/demo-files/generated/never-asked.docx' })).statusCode).toBe(404);
  });
});

describe('demo file contents', () => {
  it('builds a Word document with its parts and Chinese text', async () => {
    const reply = await download(
      (await api('/api/v1/files/equipment-contract/download_docx?type=1')).data.url ?? '',
    );
    const entries = zipEntries(reply.rawPayload);
    // Keys keep the order in which the entries were read, so this also fixes the order of the
    // parts in the zip.
    expect(Object.keys(entries)).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']);
    expect(entries['word/document.xml']).toContain('设备买卖合同');
    // A header cannot carry Chinese characters as they are, so the name is expected
    // percent-encoded.
    expect(reply.headers['content-disposition']).toContain(encodeURIComponent('设备买卖合同.docx'));
  });

  it('builds a PDF whose cross-reference table points at its objects', async () => {
    const reply = await download((await api('/api/v1/files/notice-receipt')).data.url ?? '');
    // Latin1 gives one character per byte, so the byte offsets in the file can be used directly as
    // string positions.
    const text = reply.rawPayload.toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    const start = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    expect(text.slice(start, start + 4)).toBe('xref');
    // Matches entries in use, ending in "n"; the free entry 0 ends in "f" and is left out.
    const offsets = [...text.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    // Five shared objects plus a page and its content stream: the receipt fits on one page. A
    // second page would make it nine.
    expect(offsets).toHaveLength(7);
    // Eight characters are enough because the object numbers here have one digit: "7 0 obj" and a
    // newline.
    offsets.forEach((offset, i) => expect(text.slice(offset, offset + 8)).toBe(`${i + 1} 0 obj\n`));
  });

  it('builds a WAV of several seconds', async () => {
    const reply = await download((await api('/api/v1/files/lawyer-briefing')).data.url ?? '');
    const bytes = reply.rawPayload;
    expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
    // Length of the sound data divided by bytes per second, both read at their places in a plain
    // 44-byte WAV header.
    const seconds = bytes.readUInt32LE(40) / bytes.readUInt32LE(28);
    expect(seconds).toBeGreaterThan(5);
    expect(reply.headers['content-type']).toBe('audio/wav');
  });
});

describe('generated documents', () => {
  const STRANGER = 'file-test-stranger';

  // Runs after the outer `beforeEach`, so `ctx` already belongs to this test's app. User 99 is
  // logged in but is given no conversation.
  beforeEach(() => {
    const { state } = ctx;
    state.users.set(99, {
      id: 99,
      name: '路人',
      phone: '13900000099',
      inviteCode: 'U99',
      organizationId: null,
      apiKey: 'hz-stranger',
    });
    state.sessions.set(STRANGER, 99);
  });

  it("answer their owner only, and their files sit behind a key, not the document's id", async () => {
    const fileId = documentIdsOf(1)[0];
    const record = await api(`/api/v1/files/${fileId}`);
    expect(record).toMatchObject({ code: 0, data: { id: fileId, name: expect.stringMatching(/\.docx$/) } });
    const word = (await api(`/api/v1/files/${fileId}/download_docx?type=1`)).data.url ?? '';
    // The record and the Word download must name the same address: asking again keeps the
    // document's key.
    expect(word).toBe(record.data.url);
    const preview = (await api(`/api/v1/files/${fileId}/download_docx?type=2`)).data.url ?? '';
    for (const url of [
      `/api/v1/files/${fileId}`,
      `/api/v1/files/${fileId}/download_docx?type=1`,
      `/api/v1/files/${fileId}/download_docx?type=2`,
    ])
      expect(await api(url, STRANGER)).toMatchObject({ code: 4004, data: null });
    expect((await download(word)).statusCode).toBe(200);
    expect((await download(preview)).headers['content-type']).toBe('application/pdf');
    // Neither the old guessable address nor the right name under another key gives the file.
    for (const guess of [
      `/demo-files/generated/${fileId}.docx`,
      `/generated-files/${'0'.repeat(32)}/${fileId}.docx`,
      new URL(word).pathname.replace(/\.docx$/, '.zip'),
    ])
      expect((await app.inject({ url: guess })).statusCode).toBe(404);
  });

  it('store nothing for ids no conversation of the caller holds', async () => {
    const someoneElses = documentIdsOf(1)[0];
    // Round 0 asks for a real document as the wrong user; the other 299 ask for invented ids as
    // the demo user. `i % 2` alternates between the Word file and the preview.
    for (let i = 0; i < 300; i += 1) {
      const id = i === 0 ? someoneElses : `gen-${90_000 + i}-doc`;
      const token = i === 0 ? STRANGER : TOKEN;
      expect((await api(`/api/v1/files/${id}/download_docx?type=${1 + (i % 2)}`, token)).code).toBe(4004);
      expect((await api(`/api/v1/files/${id}`, token)).code).toBe(4004);
    }
    // Refused requests must be turned away before `remember` is called, or a caller could push
    // real documents out of the bounded store.
    expect(ctx.documents.size).toEqual({ documents: 0, built: 0 });
    // Asking again for a real one keeps one entry and one address.
    const fileId = documentIdsOf(1)[0];
    const first = (await api(`/api/v1/files/${fileId}/download_docx?type=1`)).data.url;
    const again = (await api(`/api/v1/files/${fileId}/download_docx?type=1`)).data.url;
    // Each new entry gets a random key, so an equal address shows that the first entry was reused.
    expect(again).toBe(first);
    expect(ctx.documents.size.documents).toBe(1);
  });
});

describe('GeneratedDocuments', () => {
  it('holds at most its bounds, forgetting the oldest documents and built files', () => {
    // Room for three documents and two built files, small enough for five documents to overflow
    // both.
    const documents = new GeneratedDocuments(3, 2);
    const text = { title: '文书', paragraphs: ['正文'] };
    const remembered = Array.from({ length: 5 }, (_, i) => documents.remember(`gen-${i}-doc`, 1, text));
    // Also builds files for the two documents already forgotten, so five builds pass through a
    // store of two.
    for (const document of remembered) documents.content(document, 'pdf');
    expect(documents.size).toEqual({ documents: 3, built: 2 });
    // A forgotten document must leave the key index too, or its old address would still find it.
    expect(documents.byAddressKey(remembered[0].key)).toBeUndefined();
    expect(documents.byAddressKey(remembered[4].key)).toBe(remembered[4]);
  });
});
