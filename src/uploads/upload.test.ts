/*
 * Checks `uploadPickedFiles` against the fake platform, whose upload handler each test replaces to
 * record what was sent and to decide how every request ends. The results show three rules:
 * requests run side by side, input order survives any order of replies, and a file that fails or
 * comes back without an id is left out instead of rejecting the whole call.
 */
import { describe, expect, it } from 'vitest';
import type { UploadOptions } from '@/platform';
import { fakePlatform } from '@/test/setup';
import { uploadPickedFiles } from './upload';

/**
 * The body is JSON text, not an object, so the code under test has to parse it. The name echoes
 * the `fileName` form field.
 */
function replyFor(options: UploadOptions, id: number | string = 7) {
  const data = { id, name: options.formData.fileName, url: `/u/${id}` };
  return { statusCode: 200, header: {}, data: JSON.stringify({ code: 0, message: 'ok', data }) };
}

describe('uploadPickedFiles', () => {
  it('uploads all at once and keeps the successful ones in input order', async () => {
    const started: string[] = [];
    // Holds one function per request; no upload settles until the test calls it, which lets the
    // test choose the order of replies.
    const finish: (() => void)[] = [];
    fakePlatform.onUpload((options) => {
      started.push(options.formData.fileName);
      const { fileName } = options.formData;
      return new Promise((resolve, reject) =>
        finish.push(() =>
          fileName === 'b.jpg'
            ? reject({ errMsg: 'upload:fail timeout' })
            : resolve(replyFor(options, fileName[0])),
        ),
      );
    });
    const pending = uploadPickedFiles([
      { path: 'tmp/a.jpg', name: 'a.jpg' },
      { path: 'tmp/b.jpg', name: 'b.jpg' },
      { path: 'tmp/c.jpg', name: 'c.jpg' },
    ]);
    await Promise.resolve();
    // Nothing has been settled yet, so three started names prove that no upload waits for an
    // earlier one.
    expect(started).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    // The last reply arrives first; order still follows the input.
    [...finish].reverse().forEach((done) => done());
    expect(await pending).toEqual([
      { id: 'a', name: 'a.jpg', url: '/u/a' },
      { id: 'c', name: 'c.jpg', url: '/u/c' },
    ]);
    // The toast comes from the request layer; `uploadPickedFiles` itself only turns the rejection
    // into null and filters it out.
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual(['upload:fail timeout']);
  });

  it('sends the picked File itself in the browser, and a name taken from the path otherwise', async () => {
    const sent: UploadOptions[] = [];
    fakePlatform.onUpload(async (options) => (sent.push(options), replyFor(options)));
    const file = new Blob(['%PDF']);
    // The second file has an empty path and name, so its source falls back to `tempFilePath` and
    // its name to that path's last segment.
    await uploadPickedFiles([
      { path: 'blob:local/1', name: '合同.pdf', file },
      { path: '', tempFilePath: '_doc/upload-cache/1-x.docx', name: '' },
    ]);
    expect(sent.map((o) => [o.file, o.name, o.formData.fileName])).toEqual([
      [file, 'file', '合同.pdf'],
      ['_doc/upload-cache/1-x.docx', 'file', '1-x.docx'],
    ]);
  });

  it('skips a reply without an id', async () => {
    fakePlatform.onUpload(async () => ({
      statusCode: 200,
      header: {},
      data: JSON.stringify({ code: 0, message: 'ok', data: { name: 'a.pdf' } }),
    }));
    expect(await uploadPickedFiles([{ path: 'a.pdf', name: 'a.pdf' }])).toEqual([]);
  });
});
