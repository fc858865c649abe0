/*
 * Runs pickLocalFiles from the choice to its PickResult with each of its three pickers: the
 * browser's chooser, Android's system picker and the iOS module. The tests play the user by
 * setting fakePlatform's chosen documents or by answering through a fake bridge. The bridges and
 * the clock are shared state, set up before a pick and reset after each test. Which picker runs
 * depends on both the platform name and the installed bridge, so a test that installs none gets
 * the browser's chooser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '@/test/setup';
import type { IosFilePickerOptions } from './bridges';
import { installUploadBridges, resetUploadBridges } from './bridges';
import { FLAG_GRANT_READ_URI_PERMISSION, RESULT_OK } from './app/android/documentPicker';
import { pickLocalFiles } from './localFiles';
import { createFakeAndroid } from '@/platform/android/fake';
import { bytesOf, createFakeFileSystem } from './testSupport';

/**
 * Names in the upload cache begin with the current time in milliseconds, so a fixed clock lets the
 * tests spell out whole paths.
 */
const NOW = 1_700_000_000_000;
const URI = 'content://com.android.externalstorage.documents/document/primary%3A1';

// Only Date is faked. Real timers keep running, so asynchronous steps inside a pick are not held
// up.
beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
afterEach(() => {
  resetUploadBridges();
  vi.useRealTimers();
});

function chooseInBrowser(name: string) {
  fakePlatform.chosenDocuments = [{ path: `blob:local/${name}`, name, size: 3 }];
}

describe('pickLocalFiles: the accepted names', () => {
  // The check takes the text from the last dot in lower case: "contract.PDF" gives ".pdf", which
  // is listed, while "photo.heic" gives ".heic", which is not. "README" passes because it has no
  // dot at all.
  it.each([
    ['contract.PDF', true],
    ['README', true],
    ['起诉状.docx', true],
    ['notes.txt', false],
    ['photo.heic', false],
  ])('%s accepted: %s', async (name, accepted) => {
    chooseInBrowser(name);
    const result = await pickLocalFiles();
    if (accepted) expect(result).toMatchObject({ ok: true, files: [{ name, path: `blob:local/${name}` }] });
    else
      expect(result).toEqual({ ok: false, reason: 'invalid', message: '请选择Word、Excel、PDF或图片文件' });
    // A refused file is read no more; an accepted one is the caller's to release.
    expect(fakePlatform.files.released).toEqual(accepted ? [] : [`blob:local/${name}`]);
  });

  // An empty choice leaves nothing to accept, so it gets the same answer as a refused file. The
  // reason is 'invalid' here, whereas pickImages reports an empty choice as 'cancelled'.
  it('treats a closed chooser as no acceptable file', async () => {
    expect(await pickLocalFiles()).toMatchObject({
      reason: 'invalid',
      message: '请选择Word、Excel、PDF或图片文件',
    });
  });

  // The outcome hangs on the message text: one containing "cancel" becomes 'cancelled' with no
  // message, any other is passed on, and an empty one falls back to PICK_FAILED_MESSAGE.
  it.each([
    [new Error('user cancel'), { ok: false, reason: 'cancelled' }],
    [new Error('磁盘不可用'), { ok: false, reason: 'error', message: '磁盘不可用' }],
    [new Error(''), { ok: false, reason: 'error', message: '文件选择失败' }],
  ])('turns a chooser failure %s into an outcome', async (error, outcome) => {
    fakePlatform.media.chooseDocuments = () => Promise.reject(error);
    expect(await pickLocalFiles()).toEqual(outcome);
  });
});

describe('pickLocalFiles on Android', () => {
  // Must run before pickLocalFiles, which looks up the bridges at the moment it chooses a picker.
  // No platform name is set here, so these tests count on fakePlatform reporting Android by
  // default.
  function android() {
    const bridge = createFakeAndroid();
    installUploadBridges({ android: bridge });
    return bridge;
  }

  // The pick cannot be awaited first, because it settles only once the activity has answered. The
  // picker has to start within the call itself: an await ahead of the start would leave `started`
  // empty at the check.
  async function pickWith(bridge: ReturnType<typeof android>, answer: () => void) {
    const pending = pickLocalFiles();
    expect(bridge.started).toHaveLength(1);
    answer();
    return pending;
  }

  // The name comes from the document's display name, not from the URI, whose last segment would
  // decode to "primary:1". Chinese characters stay in the cache name, since contentUriCacheName
  // replaces only characters that a file name cannot hold.
  it('copies the chosen content URI into the cache and keeps its display name', async () => {
    const bridge = android();
    bridge.documents.set(URI, { bytes: bytesOf(5), displayName: '劳动合同.docx' });
    const result = await pickWith(bridge, () =>
      bridge.deliver(1001, RESULT_OK, { uri: URI, flags: FLAG_GRANT_READ_URI_PERMISSION }),
    );
    expect(result).toEqual({
      ok: true,
      files: [{ path: `/data/user/0/app/apps/doc/upload-cache/${NOW}-劳动合同.docx`, name: '劳动合同.docx' }],
    });
    // The system picker is opened for every type, so unwanted files are turned away only
    // afterwards, by name.
    expect(bridge.started[0]).toMatchObject({ requestCode: 1001, intent: { type: '*/*' } });
    expect(bridge.persisted).toEqual([URI]);
  });

  // Request code 7 belongs to someone else and must reach the earlier handler while the pick is
  // still waiting. The picker's own 1001 is not forwarded, hence exactly one call. Its result code
  // 0 is not RESULT_OK, so the pick ends with no file and the reason 'invalid'.
  it('hands other results to the handler it found and restores it after its own', async () => {
    const bridge = android();
    const previous = vi.fn();
    bridge.setActivityResultHandler(previous);
    const result = await pickWith(bridge, () => {
      bridge.deliver(7, RESULT_OK, null);
      bridge.deliver(1001, 0, null);
    });
    expect(previous).toHaveBeenCalledExactlyOnceWith(7, RESULT_OK, null);
    expect(bridge.activityResultHandler()).toBe(previous);
    expect(result).toMatchObject({ reason: 'invalid' });
  });

  // Failing to keep lasting access to the URI must not end the pick, which still yields its file.
  it('ignores a refused persistable grant', async () => {
    const bridge = android();
    bridge.persistFails = true;
    bridge.documents.set(URI, { bytes: bytesOf(5), displayName: 'a.pdf' });
    const result = await pickWith(bridge, () =>
      bridge.deliver(1001, RESULT_OK, { uri: URI, flags: FLAG_GRANT_READ_URI_PERMISSION }),
    );
    expect(result.ok).toBe(true);
  });

  // The empty copy counts as a failed preparation. prepareAll logs it and drops the entry, because
  // a content URI cannot be uploaded without its copy, and with no entry left the pick answers
  // 'prepare_failed'.
  it('drops a content URI that gives zero bytes', async () => {
    const bridge = android();
    bridge.documents.set(URI, { bytes: new Uint8Array(), displayName: '空.pdf' });
    const result = await pickWith(bridge, () => bridge.deliver(1001, RESULT_OK, { uri: URI, flags: 0 }));
    expect(result).toEqual({ ok: false, reason: 'prepare_failed', message: '文件读取失败，请重新选择' });
    expect(fakePlatform.logs.map((line) => line.message)).toContain('准备App上传文件失败：');
  });

  // The empty name makes normalizePickedEntry take the last path segment and decode it, which
  // gives "合同.pdf". The size survives because the record's other fields are carried along.
  it('passes a path on shared storage on in plain form, without copying', async () => {
    fakePlatform.chosenDocuments = [
      { path: 'file:///storage/emulated/0/%E5%90%88%E5%90%8C.pdf', name: '', size: 1 },
    ];
    const result = await pickLocalFiles();
    expect(result).toEqual({
      ok: true,
      files: [{ path: '/storage/emulated/0/合同.pdf', name: '合同.pdf', size: 1 }],
    });
  });
});

describe('pickLocalFiles on iOS', () => {
  // Each test assigns its answer before picking; the module calls through this variable, so it
  // finds the latest one.
  let reply: (options: IosFilePickerOptions) => void;
  // One file system serves all the iOS tests, so a path added to `existing` stays openable in
  // later ones. A test that needs an unreadable file has to use a path of its own.
  const fileSystem = createFakeFileSystem();

  beforeEach(() => {
    fakePlatform.setPlatformName('ios');
    installUploadBridges({
      nativeModule: (name) =>
        name === 'hzIosFilePicker'
          ? { chooseFileByJs: (options: IosFilePickerOptions) => reply(options) }
          : null,
      fileSystem,
    });
  });

  // Each run of characters outside the portable set becomes one "_": "合同 第" and "版" collapse
  // around the "2", giving "_2_". Only the cached path changes; the display name stays as the user
  // knows it.
  it('copies the chosen file into the cache under a portable name', async () => {
    const path = 'file:///private/var/mobile/tmp/合同 第2版.docx';
    fileSystem.existing.add(path);
    reply = (options) => {
      expect(options.multiple).toBe(false);
      options.success({ code: 200, files: [{ path, name: '合同 第2版.docx' }] });
    };
    expect(await pickLocalFiles()).toEqual({
      ok: true,
      files: [
        {
          path: `file:///var/mobile/app/Documents/upload-cache/${NOW}-_2_.docx`,
          name: '合同 第2版.docx',
        },
      ],
    });
  });

  // The path is not in `existing`, so opening it throws. As it is no content URI, it is kept
  // instead of dropped. The entry is a bare string, so its name comes from the last segment.
  it('uploads a file the file system cannot open as it is', async () => {
    reply = (options) => options.success({ code: 200, files: ['/tmp/x/起诉状.pdf'] });
    expect(await pickLocalFiles()).toEqual({
      ok: true,
      files: [{ path: '/tmp/x/起诉状.pdf', name: '起诉状.pdf' }],
    });
  });

  // The module reports cancels and failures through `success` too, told apart by code and message.
  // A cancel has to come back as an empty choice: thrown with the message "cancel", it would end
  // as 'cancelled' instead of 'invalid'.
  it.each([
    ['a cancel code', { code: 0 }, { reason: 'invalid' }],
    ['a cancel message', { code: -1, message: 'cancel' }, { reason: 'invalid' }],
    ['a failure', { code: 500, message: '文件不可读' }, { reason: 'error', message: '文件不可读' }],
    ['a failure without message', { code: 500 }, { reason: 'error', message: 'iOS文件选择失败' }],
  ])('answers %s', async (_case, answer, outcome) => {
    reply = (options) => options.success(answer);
    expect(await pickLocalFiles()).toMatchObject({ ok: false, ...outcome });
  });

  it('reports the fail callback with its message', async () => {
    reply = (options) => options.fail({ message: '模块不可用' });
    expect(await pickLocalFiles()).toEqual({ ok: false, reason: 'error', message: '模块不可用' });
  });
});
