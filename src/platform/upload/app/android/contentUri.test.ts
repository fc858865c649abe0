/*
 * Exercises the copying of a picked Android document into the upload cache and the lookup of its
 * display name, against an in-memory Android bridge. Each case seeds the bridge with a document
 * under one fixed URI, runs the function, then inspects the files, stream count or log lines left
 * behind. Failures are checked through the returned fallback and the log, because both functions
 * catch their errors instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '@/test/setup';
import { createFakeAndroid, type FakeDocument } from '@/platform/android/fake';
import { bytesOf, sameBytes } from '../../testSupport';
import { copyContentUriToCache, readDisplayName, STREAM_BUFFER_BYTES } from './contentUri';

const URI = 'content://com.android.providers.downloads.documents/document/42';
/**
 * Passed in as the clock, so the time prefix of the cached file's name is predictable.
 */
const NOW = 1_700_000_000_000;

function androidWith(document: FakeDocument) {
  const android = createFakeAndroid();
  android.documents.set(URI, document);
  return android;
}

/**
 * Flattens each entry to level, message and space-joined values, so one string can pin the failing
 * step, the URI and the reason together.
 */
const messages = () =>
  fakePlatform.logs.map((line) => `${line.level} ${line.message} ${line.values.join(' ')}`);

describe('copyContentUriToCache', () => {
  it('streams the document into upload-cache with 64 KiB reads, under its display name made safe', async () => {
    const bytes = bytesOf(STREAM_BUFFER_BYTES * 2 + 100);
    const android = androidWith({ bytes });
    const target = await copyContentUriToCache(android, URI, 'b:c.pdf', NOW);
    expect(target).toBe(`/data/user/0/app/apps/doc/upload-cache/${NOW}-b_c.pdf`);
    expect(android.createdDirs).toEqual(['/data/user/0/app/apps/doc/upload-cache']);
    expect(sameBytes(android.files.get(target), bytes)).toBe(true);
    // The document is 2 × 65,536 + 100 = 131,172 bytes, yet the set holds one size: even the read
    // that meets the 100-byte tail asks for a full buffer.
    expect(new Set(android.readSizes)).toEqual(new Set([STREAM_BUFFER_BYTES]));
    expect(android.openStreams).toBe(0);
  });

  it('falls back to a channel copy when the byte stream breaks, and starts the target afresh', async () => {
    const bytes = bytesOf(STREAM_BUFFER_BYTES * 3);
    const android = androidWith({ bytes, streamFailsAfter: 1 });
    const target = await copyContentUriToCache(android, URI, '合同.pdf', NOW);
    // Equality also proves that bytes written before the break are gone: the fallback reopens the
    // target and copies from position 0.
    expect(sameBytes(android.files.get(target), bytes)).toBe(true);
    expect(messages()).toContainEqual(
      expect.stringContaining('Android content uri字节流复制异常，尝试channel复制： ' + URI),
    );
    expect(android.openStreams).toBe(0);
  });

  it('reads through the file descriptor when the provider gives no input stream', async () => {
    const android = androidWith({ bytes: bytesOf(10), descriptorOnly: true });
    const target = await copyContentUriToCache(android, URI, 'a.docx', NOW);
    expect(android.files.get(target)).toHaveLength(10);
  });

  // An empty document yields 0 from the stream, then 0 from the channel, so the logged step is the
  // channel one. An unknown URI gives neither an input stream nor a descriptor, so it stops
  // earlier.
  it.each([
    ['zero bytes both ways', URI, 'copy stream by channel', 'Android content uri文件内容为空'],
    ['an unknown document', 'content://gone/1', 'open input stream', 'Android content uri输入流为空'],
  ])('gives the empty text for %s and logs the step', async (_case, uri, step, reason) => {
    const android = androidWith({ bytes: new Uint8Array() });
    expect(await copyContentUriToCache(android, uri, 'x.pdf', NOW)).toBe('');
    expect(messages()).toContainEqual(`error 复制Android content uri到缓存失败： ${step} ${uri} ${reason}`);
    expect(android.openStreams).toBe(0);
  });

  it('uses the app cache folder when the document area is unknown, and names an empty name', async () => {
    const android = androidWith({ bytes: bytesOf(3) });
    android.documentsDir = '';
    expect(await copyContentUriToCache(android, URI, '', NOW)).toBe(
      `/data/user/0/app/cache/upload-cache/${NOW}-upload-file`,
    );
  });
});

describe('readDisplayName', () => {
  it.each([
    ['the provider value', '起诉状.docx', '起诉状.docx'],
    ['an empty value', '', 'upload-file'],
    ['a null value', null, 'upload-file'],
  ])('gives %s', async (_case, displayName, expected) => {
    // Null and the empty text both reach the fallback through the same `||`.
    const android = androidWith({ bytes: bytesOf(1), displayName });
    expect(await readDisplayName(android, URI, 'upload-file')).toBe(expected);
  });

  it('gives the default when the query finds nothing or fails', async () => {
    const android = createFakeAndroid();
    expect(await readDisplayName(android, URI, 'upload-file')).toBe('upload-file');
    // A rejected resolver is caught and logged as a warning, whereas a query without a result
    // returns the fallback silently.
    android.contentResolver = () => Promise.reject(new Error('no resolver'));
    expect(await readDisplayName(android, URI, 'upload-file')).toBe('upload-file');
    expect(messages()).toContainEqual(`warn 读取Android文件名失败： ${URI} no resolver`);
  });
});
