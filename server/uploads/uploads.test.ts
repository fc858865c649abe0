// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Mp3Encoder } from '@breezystack/lamejs';
import { buildApp } from '../app';
import type { ServerContext } from '../context';
import { DEMO_PHONE } from '../state';
import { DEMO_TRANSCRIPTION } from './index';
import { inspectMp3 } from './mp3';
import { UPLOAD_REFUSALS } from './routes';

/**
 * Both are rebuilt before each test, so no upload, session or id carries over. `ctx` gives a test
 * the same store the routes write to, to look behind the answers.
 */
let app: FastifyInstance;
let ctx: ServerContext;

// The fixed demo code lets `login` below work at once, without asking for an SMS code first.
beforeEach(async () => {
  ({ app, ctx } = await buildApp({ testControls: true, demoSmsCode: '123456' }));
});

afterEach(() => app.close());

/**
 * Logs in over HTTP and returns the session token. A phone number no user has creates one, which
 * is how a test gets a second, unrelated user.
 */
async function login(phone = DEMO_PHONE): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/users/login',
    payload: { phone, token: '123456' },
  });
  return reply.json().data.token as string;
}

/**
 * A part without `filename` is written as a text field. With one, even an empty string, it is
 * written as a file part.
 */
interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
}

/**
 * Builds the raw multipart body by hand, so that a test can also send what a well-behaved form
 * would not: two files, two names, or a name sent as a file. The boundary is fixed, so no value
 * may contain it.
 */
function multipart(parts: Part[]) {
  const boundary = '----hz-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Compared with undefined rather than tested for truth, because an empty file name is one of
    // the cases sent below.
    const file = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    const type = part.filename === undefined ? '' : '\r\nContent-Type: application/octet-stream';
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}${type}\r\n\r\n`,
      ),
    );
    // Buffers go in unchanged; turning MP3 bytes into text and back would damage them.
    chunks.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the body; without them the parser would see
  // a cut-off request.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Sends the name twice over: `fileName` as a text field and `filename` on the file part itself.
 * The route prefers the first, so the default "blob" should not appear as a stored name while
 * `fileName` is filled. Only the envelope is returned, not the HTTP status.
 */
async function upload(token: string, fileName: string, bytes: Buffer, filename = 'blob') {
  const body = multipart([
    { name: 'fileName', value: fileName },
    { name: 'file', value: bytes, filename },
  ]);
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/files/upload',
    payload: body.payload,
    headers: { ...body.headers, token },
  });
  return reply.json();
}

/**
 * Encodes a mono sine tone of the given length at 16 kHz and 96 kbit/s. `mp3(2)` holds 32,000
 * samples and `mp3(0.1)` holds 1,600, which gives recordings on both sides of the shortest speech
 * of 500 ms.
 */
function mp3(seconds: number): Buffer {
  const encoder = new Mp3Encoder(1, 16_000, 96);
  const samples = Int16Array.from({ length: Math.round(seconds * 16_000) }, (_, i) =>
    Math.round(Math.sin(i / 5) * 8000),
  );
  // `flush` has to come after `encodeBuffer`: it hands out the samples the encoder still holds for
  // an unfinished frame, and without it the recording would end early.
  const parts = [encoder.encodeBuffer(samples), encoder.flush()].map((part) => Buffer.from(part));
  return Buffer.concat(parts);
}

describe('POST /files/upload', () => {
  it('stores the file under its name and serves it at the url it answers', async () => {
    const token = await login();
    const bytes = Buffer.from('%PDF-1.4 demo');
    const body = await upload(token, '劳动合同.pdf', bytes);
    expect(body).toMatchObject({ code: 0, data: { name: '劳动合同.pdf' } });
    expect(typeof body.data.id).toBe('number');
    // The answered url is absolute, while `inject` takes a path. `pathname` keeps the file name
    // percent-encoded, as a browser would send it.
    const download = await app.inject({ url: new URL(body.data.url).pathname });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('application/pdf');
    expect(download.rawPayload.equals(bytes)).toBe(true);
    expect(ctx.uploads.find(body.data.id)).toMatchObject({ name: '劳动合同.pdf', url: body.data.url });
  });

  // Backslashes count as folder separators, so the first name is split into "..", "..", "etc" and
  // "passwd" and only the last piece stays. With an empty `fileName` the file part's own name is
  // used, and with both empty the fixed fallback.
  it.each([
    ['a path in the name', '..\\..\\etc/passwd', 'blob', 'passwd'],
    ['no fileName', '', 'scan.png', 'scan.png'],
    ['no name at all', '', '', 'upload-file'],
  ])('cleans %s', async (_case, fileName, filename, stored) => {
    const body = await upload(await login(), fileName, Buffer.from('x'), filename);
    expect(body.data.name).toBe(stored);
  });

  // "html" is not in the table of MIME types, so the file falls back to application/octet-stream,
  // which is not shown inline. The last request uses a key of four characters; real keys have 32,
  // so it cannot match a stored file.
  it('downloads what it cannot show, so an uploaded page never runs as ours', async () => {
    const body = await upload(await login(), 'x.html', Buffer.from('<script>alert(1)</script>'));
    const download = await app.inject({ url: new URL(body.data.url).pathname });
    expect(download.headers['content-type']).toBe('application/octet-stream');
    expect(download.headers['content-disposition']).toMatch(/^attachment;/);
    expect((await app.inject({ url: '/uploads/0000/x.html' })).statusCode).toBe(404);
  });

  // This table is built while the tests are being collected, before `beforeEach` has made an app,
  // so it cannot hold a real token. "LOGIN" marks the rows for which the test body logs in first.
  it.each([
    ['without a login', '', multipart([{ name: 'file', value: 'x', filename: 'a.pdf' }]), 2002, '登录已失效'],
    [
      'without a file part',
      'LOGIN',
      multipart([{ name: 'fileName', value: 'a.pdf' }]),
      4000,
      UPLOAD_REFUSALS.noFile,
    ],
    [
      'whose file is text, not a file',
      'LOGIN',
      multipart([{ name: 'file', value: '%PDF' }]),
      4000,
      UPLOAD_REFUSALS.noFile,
    ],
    [
      'of two files',
      'LOGIN',
      multipart([
        { name: 'file', value: 'a', filename: 'a.pdf' },
        { name: 'file', value: 'b', filename: 'b.pdf' },
      ]),
      4000,
      UPLOAD_REFUSALS.twoFiles,
    ],
    [
      'whose name is a file',
      'LOGIN',
      multipart([
        { name: 'fileName', value: 'a.pdf', filename: 'a.pdf' },
        { name: 'file', value: 'a', filename: 'a.pdf' },
      ]),
      4000,
      UPLOAD_REFUSALS.badName,
    ],
    [
      'with two names',
      'LOGIN',
      multipart([
        { name: 'fileName', value: 'a.pdf' },
        { name: 'fileName', value: 'b.pdf' },
        { name: 'file', value: 'a', filename: 'a.pdf' },
      ]),
      4000,
      UPLOAD_REFUSALS.badName,
    ],
  ])('refuses an upload %s', async (_case, token, body, code, message) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/files/upload',
      payload: body.payload,
      headers: { ...body.headers, token: token === 'LOGIN' ? await login() : token },
    });
    // Compares the whole envelope, so a refusal that carried any data would fail here.
    expect(reply.json()).toEqual({ code, message, data: null });
  });
});

describe('GET /files/{id}/to_text', () => {
  async function transcribe(token: string, id: unknown) {
    return (await app.inject({ url: `/api/v1/files/${id}/to_text`, headers: { token } })).json();
  }

  // Each file is uploaded under an .mp3 name, so the answer depends on the bytes alone. The empty
  // one is answered before the MP3 check, which is why it gives empty text and not the format
  // error.
  it.each([
    ['a recording of two seconds', mp3(2), { code: 0, data: { content: DEMO_TRANSCRIPTION } }],
    ['an empty recording', Buffer.alloc(0), { code: 0, data: { content: '' } }],
    ['a tap of a tenth of a second', mp3(0.1), { code: 0, data: { content: '' } }],
    [
      'a file that is no MP3',
      Buffer.from('%PDF-1.4 not audio'),
      { code: 4000, message: '录音文件不是MP3格式' },
    ],
  ])('answers %s', async (_case, bytes, expected) => {
    const token = await login();
    const { data } = await upload(token, `voice-${Date.now()}.mp3`, bytes);
    expect(await transcribe(token, data.id)).toMatchObject(expected);
  });

  // Another user's recording must get the same code as one that does not exist, so that ids reveal
  // nothing. Upload ids start at 10,001, so 99 is never handed out.
  it("knows only the user's own recordings", async () => {
    const owner = await login();
    const { data } = await upload(owner, 'voice-1.mp3', mp3(1));
    const stranger = await login('13900000009');
    expect(await transcribe(stranger, data.id)).toMatchObject({ code: 4004 });
    expect(await transcribe(owner, 99)).toMatchObject({ code: 4004 });
    expect(await transcribe('', data.id)).toMatchObject({ code: 2002 });
  });
});

describe('inspectMp3', () => {
  it('counts the frames of an encoded second and skips an ID3 tag', () => {
    const second = mp3(1);
    // An ID3v2 header is ten bytes: the letters, two for the version, one for flags and four for
    // the size. The size here is 5, so five bytes of content follow and the audio starts at byte
    // 15.
    const tag = Buffer.concat([Buffer.from('ID3'), Buffer.from([4, 0, 0, 0, 0, 0, 5]), Buffer.alloc(5)]);
    for (const bytes of [second, Buffer.concat([tag, second])]) {
      const info = inspectMp3(bytes);
      expect(info?.sampleRate).toBe(16_000);
      // At 16 kHz a frame holds 576 samples, or 36 ms. One second needs 28 whole frames, 1,008 ms,
      // and the upper bound leaves room for a few frames of encoder padding.
      expect(info?.durationMs).toBeGreaterThanOrEqual(1000);
      expect(info?.durationMs).toBeLessThan(1200);
    }
  });

  // The four bytes form a valid header for 96 kbit/s at 16 kHz, a frame of 72 * 96,000 / 16,000 =
  // 432 bytes. The next header would be due at byte 432, which falls inside the filler, so one
  // match by chance must not pass as a recording.
  it('refuses a lone frame header followed by something else', () => {
    expect(
      inspectMp3(Buffer.concat([Buffer.from([0xff, 0xf3, 0xa8, 0xc4]), Buffer.alloc(800, 1)])),
    ).toBeNull();
  });
});

describe('the web upload page', () => {
  // Only the served text is checked, its script is not run. The message type is asserted literally
  // because the receiver of the message has to know it by that name.
  it('is a page of its own that posts the upload back', async () => {
    const reply = await app.inject({ url: '/upload-local?count=2&from=wxMp' });
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain('<title>选择本机文件</title>');
    expect(reply.body).toContain("type: 'upload-local-file'");
  });
});
