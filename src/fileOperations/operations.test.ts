/*
 * Drives saving, forwarding and previewing of files against in-memory fakes of the platform, the
 * file service and the Android bridge. The outer beforeEach builds and installs new fakes, and a
 * case then sets failure flags or swaps the file service before it runs one operation. Results are
 * read from the traces the fakes keep, such as media entries, toasts, logs, opened documents and
 * the loading indicator. The module-level variables are shared by all suites, so a replacement
 * service has to be passed to installFileService before the operation starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '@/test/setup';
import { useMainStore } from '@/store/main';
import { installFileService } from '@/platform/files';
import { createFakeFileService, type FakeFileService } from '@/platform/files/fake';
import { createFakeAndroid, type FakeAndroid } from '@/platform/android/fake';
import type { HttpRequestOptions } from '@/platform';
import {
  keepFileInAppData,
  mimeTypeFor,
  openFilePreview,
  previewImageGallery,
  saveFileToDevice,
} from './operations';

/**
 * The faked download reports the relative path, while the fake Android storage holds the bytes
 * under the absolute one. A save finds them only after the bridge has turned the first into the
 * second, because saveToAndroidDownloads checks that the absolute path exists.
 */
const TEMP = '_doc/tmp/dl-1';
const TEMP_ABSOLUTE = '/storage/emulated/0/app/_doc/tmp/dl-1';

let files: FakeFileService;
let android: FakeAndroid;
let downloads: string[];
let requests: HttpRequestOptions[];

/**
 * Two layers: HTTP status 200 outside, and inside it the server's own code 0 with the payload
 * under data.
 */
function envelope(data: unknown) {
  return { statusCode: 200, header: {}, data: { code: 0, message: 'success', data } };
}

beforeEach(() => {
  // Level 33 is above the media store threshold of 29, so saves go through media entries unless a
  // test lowers the level.
  android = createFakeAndroid(33);
  android.files.set(TEMP_ABSOLUTE, new TextEncoder().encode('%PDF-1.4 demo bytes'));
  files = createFakeFileService('android', android);
  installFileService(files);
  downloads = [];
  requests = [];
  // Every address yields the same temporary path, so the recorded addresses are what tells one
  // download from another.
  fakePlatform.onDownload(async ({ url }) => {
    downloads.push(url);
    return { statusCode: 200, tempFilePath: TEMP, blob: new Blob(['x']) };
  });
  // Each request is answered with the rendition address. A later download of rendition.pdf
  // therefore shows that the server was asked rather than the original address used.
  fakePlatform.onRequest(async (options) => {
    requests.push(options);
    return envelope({ url: 'https://files.example/rendition.pdf' });
  });
});

/**
 * Both helpers are functions because the fakes' state changes during a test, and the android
 * variable is reassigned before each one.
 */
const toastTitles = () => fakePlatform.toasts.map((t) => t.title);
const savedEntries = () => android.entries.filter((e) => e.relativePath === 'Download/hengzhi/');

describe('saveFileToDevice on Android', () => {
  // The second save first deletes entries with the same display name and relative path, then
  // inserts its own, so two saves leave one entry.
  it('saving the same name twice on Android 10+ leaves one complete entry', async () => {
    await saveFileToDevice('https://files.example/a.pdf', '合同.pdf');
    await saveFileToDevice('https://files.example/a.pdf', '合同.pdf');
    expect(savedEntries()).toHaveLength(1);
    expect(savedEntries()[0]).toMatchObject({
      displayName: '合同.pdf',
      mimeType: 'application/pdf',
      collection: 'downloads',
    });
    expect(new TextDecoder().decode(savedEntries()[0].bytes)).toBe('%PDF-1.4 demo bytes');
    expect(fakePlatform.toasts.at(-1)).toEqual({
      title: '文件已保存至Download/hengzhi/合同.pdf',
      icon: 'none',
      duration: 5000,
    });
    // Each save opens one input and one output. The output is closed explicitly and leaves the set
    // of open streams, so the final closeAll has only the input left to close.
    expect(android.closed).toEqual({ inputs: 2, outputs: 2 });
    expect(fakePlatform.loading.visible).toBe(false);
  });

  it('on Android 9 replaces the file in the public folder and has it scanned', async () => {
    // 28 is below 29, so the media store is skipped and the file is copied to the public folder.
    android.level = 28;
    const target = '/storage/emulated/0/Download/hengzhi/合同.pdf';
    // Older content under the same name makes the test prove replacement, not just creation.
    android.files.set(target, new TextEncoder().encode('old'));
    await saveFileToDevice('https://files.example/a.pdf', '合同.pdf');
    expect(new TextDecoder().decode(android.files.get(target))).toBe('%PDF-1.4 demo bytes');
    expect(android.scanned).toEqual([target]);
    expect(android.entries).toHaveLength(0);
    // The message carries the absolute path here, since saveToAndroidDownloads resolves with the
    // copy's destination instead of the Download/hengzhi/ form.
    expect(toastTitles()).toEqual([`文件已保存至${target}`]);
  });

  // In both rows the media entry already exists when the failure comes. With a failed write both
  // streams are open; without an output stream only the input is.
  it.each([
    ['the write fails', { write: true }, 'disk full'],
    ['no output stream is given', { openOutput: true }, '打开Download/hengzhi输出流失败'],
  ])('leaves no half-written entry when %s', async (_label, failures, message) => {
    android.failures = failures;
    await expect(saveFileToDevice('https://files.example/a.pdf', 'a.pdf')).rejects.toThrow(message);
    expect(android.entries).toHaveLength(0);
    expect(toastTitles()).toEqual(['文件保存失败']);
    // closeAll runs in the catch block and again in finally, yet the input is closed once, because
    // each stream leaves the set before its close is awaited.
    expect(android.closed.inputs).toBe(1);
    expect(fakePlatform.loading.visible).toBe(false);
  });

  // The failed deletion is caught and logged on its own, so the caller still receives the error
  // that caused the clean-up.
  it('still fails with the save error when the clean-up fails, and warns', async () => {
    android.failures = { write: true, deleteEntry: true };
    await expect(saveFileToDevice('u', 'a.pdf')).rejects.toThrow('disk full');
    expect(
      fakePlatform.logs.some((l) => l.level === 'warn' && l.message === '删除未完成的下载记录失败'),
    ).toBe(true);
  });

  // insertEntry tries the Downloads collection, then the Files collection if the first gives null.
  // When both give null there is no entry, and the public folder copy takes over even on level 33.
  it('falls back to the Files collection, then to the public folder', async () => {
    android.failures = { insertDownload: true };
    await saveFileToDevice('u', 'a.pdf');
    expect(android.entries.map((e) => e.collection)).toEqual(['files']);

    android.entries = [];
    android.failures = { insertDownload: true, insertFile: true };
    await saveFileToDevice('u', 'a.pdf');
    expect(android.files.has('/storage/emulated/0/Download/hengzhi/a.pdf')).toBe(true);
    expect(fakePlatform.logs.map((l) => l.message)).toContain('MediaStore创建失败，回退到公共目录写入');
  });

  // The input is closed in closeAll, which logs a failure instead of throwing, so a finished copy
  // still counts as saved. The output is closed outside closeAll on the success path, where an
  // error would fail the save.
  it('goes on when old entries cannot be deleted, and warns when a stream does not close', async () => {
    android.failures = { deleteDownloads: true, closeInput: true };
    await saveFileToDevice('u', 'a.pdf');
    expect(savedEntries()).toHaveLength(1);
    const warnings = fakePlatform.logs.filter((l) => l.level === 'warn').map((l) => l.message);
    expect(warnings).toEqual(expect.arrayContaining(['删除旧的下载记录失败', '关闭Android文件流失败：']));
  });

  // A whole run of reserved characters becomes one underscore: in the second row ":\" gives one
  // and the run from "*" to the line feed gives another, hence x_y_z.docx. The empty name falls
  // back to the clock and has no extension, so it gets the general binary type.
  it.each([
    ['a path-like name', 'a/b.pdf', 'a_b.pdf', 'application/pdf'],
    ['reserved characters', 'x:\\y*?"<>|\r\nz.docx', 'x_y_z.docx', mimeTypeFor('a.docx')],
    ['an unlisted extension', 'bundle.zip', 'bundle.zip', 'application/octet-stream'],
    ['an empty name', '', 'download-1700000000000', 'application/octet-stream'],
  ])('saves %s under a safe name with its type', async (_label, name, saved, mime) => {
    // targetFileName reads the clock on each call, so it is fixed to make the fallback name
    // predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await saveFileToDevice('u', name);
    expect(savedEntries()[0]).toMatchObject({ displayName: saved, mimeType: mime });
  });

  it('fails when the downloaded file is not where the platform says', async () => {
    // With no source file the save stops before any entry is inserted or stream opened.
    android.files.clear();
    await expect(saveFileToDevice('u', 'a.pdf')).rejects.toThrow('临时文件不存在');
    expect(toastTitles()).toEqual(['文件保存失败']);
  });

  it('finds a downloaded file given as a file:// address with escapes', async () => {
    fakePlatform.onDownload(async () => ({
      statusCode: 200,
      tempFilePath: 'file:///data/tmp/%E5%90%88%E5%90%8C.pdf',
    }));
    android.files.set('/data/tmp/合同.pdf', new Uint8Array([1, 2, 3]));
    await saveFileToDevice('u', '合同.pdf');
    expect([...savedEntries()[0].bytes]).toEqual([1, 2, 3]);
  });

  it('fails without the Android bridge', async () => {
    installFileService(createFakeFileService('ios'));
    await expect(saveFileToDevice('u', 'a.pdf')).rejects.toThrow('Android原生能力不可用');
    expect(toastTitles()).toEqual(['文件保存失败']);
  });

  it('fails after the HTTP client reported a failed download', async () => {
    fakePlatform.onDownload(async () => ({ statusCode: 404, tempFilePath: '' }));
    await expect(saveFileToDevice('u', 'a.pdf')).rejects.toBeDefined();
    // The order matters: the HTTP client reports the network problem first, then the save adds its
    // own message.
    expect(toastTitles()).toEqual(['网络异常，请稍后重试', '文件保存失败']);
    expect(android.entries).toHaveLength(0);
  });
});

describe('saveFileToDevice elsewhere', () => {
  // Runs after the outer beforeEach and so replaces the Android service installed there.
  beforeEach(() => {
    files = createFakeFileService('ios');
    installFileService(files);
  });

  it('on iOS opens the downloaded file in the document viewer', async () => {
    fakePlatform.setPlatformName('ios');
    await saveFileToDevice('https://files.example/a.pdf', 'a.pdf');
    expect(fakePlatform.openedDocuments).toEqual([TEMP]);
    expect(toastTitles()).toEqual([]);
  });

  it('on iOS reports a viewer that cannot open the file', async () => {
    fakePlatform.setPlatformName('ios');
    fakePlatform.viewer.openDocument = () => Promise.reject(new Error('no app'));
    await expect(saveFileToDevice('u', 'a.pdf')).rejects.toThrow('no app');
    expect(toastTitles()).toEqual(['文件打开失败']);
    expect(fakePlatform.loading.visible).toBe(false);
  });

  // The system name varies while the file service stays the web one, so the outcome must follow
  // the service, not the reported system.
  it.each(['android', 'ios', 'web'] as const)(
    'in a browser on %s downloads the file under its safe name',
    async (system) => {
      fakePlatform.setPlatformName(system);
      files = createFakeFileService('web');
      installFileService(files);
      await saveFileToDevice('https://files.example/a.pdf', 'x/起诉状.docx');
      expect(files.browserSaves).toHaveLength(1);
      expect(files.browserSaves[0].name).toBe('x_起诉状.docx');
      expect(files.browserSaves[0].file).toBeInstanceOf(Blob);
    },
  );
});

describe('keepFileInAppData', () => {
  it('in the browser hands the file over as a download', async () => {
    files = createFakeFileService('web');
    installFileService(files);
    await keepFileInAppData('https://files.example/a.docx', 'a/b.docx');
    expect(files.browserSaves.map((s) => s.name)).toEqual(['a_b.docx']);
  });

  // Each slash becomes an underscore and the dots stay, so "../../etc/x.docx" ends as the single
  // file name ".._.._etc_x.docx" directly under _doc.
  it.each([
    ['a plain name', '起诉状.docx', '_doc/起诉状.docx'],
    ['a name that climbs out of the folder', '../../etc/x.docx', '_doc/.._.._etc_x.docx'],
  ])('copies %s into the private data folder', async (_label, name, destination) => {
    useMainStore().userDataPath = '_doc';
    await keepFileInAppData('https://files.example/a.docx', name);
    expect([...files.appDataCopies]).toEqual([[destination, TEMP]]);
  });
});

describe('openFilePreview', () => {
  // All rows pass the same .docx address, so the PDF row shows that the kind is taken from the
  // name. Only a Word name with an id costs a request, and the rendition it returns is downloaded
  // in place of the address.
  it.each([
    ['a Word file with an id: the preview rendition', 7, 'a.docx', 'https://files.example/rendition.pdf', 1],
    ['a Word file without an id: the address', '', 'a.docx', 'https://files.example/a.docx', 0],
    ['a PDF: the address', 7, 'a.pdf', 'https://files.example/a.docx', 0],
    ['a name without extension: as a document', '', '隐私政策', 'https://files.example/a.docx', 0],
  ])('opens %s', async (_label, id, name, fetched, renditionCalls) => {
    await openFilePreview(id, name, 'https://files.example/a.docx');
    expect(requests).toHaveLength(renditionCalls);
    if (renditionCalls) expect(requests[0].url).toMatch(/\/files\/7\/download_docx\?type=2$/);
    expect(downloads).toEqual([fetched]);
    expect(fakePlatform.openedDocuments).toEqual([TEMP]);
    expect(fakePlatform.loading.visible).toBe(false);
  });

  it('hands the file’s name to the viewer for its title', async () => {
    const open = vi.spyOn(fakePlatform.viewer, 'openDocument');
    await openFilePreview(7, '起诉状.pdf', 'https://files.example/a.pdf');
    expect(open).toHaveBeenCalledWith(TEMP, 'pdf', '起诉状.pdf');
  });

  // With needDownload the viewer gets a local copy, otherwise the address itself. The upper-case
  // extension checks that images are recognised whatever the case.
  it.each([
    [true, '_doc/images/p.PNG'],
    [false, 'https://files.example/p.PNG'],
  ])('shows an image in the viewer (needDownload %s)', async (needDownload, shown) => {
    useMainStore().needDownload = needDownload;
    await openFilePreview('', 'p.PNG', 'https://files.example/p.PNG');
    expect(fakePlatform.previews).toEqual([{ urls: [shown], current: 0 }]);
    expect(fakePlatform.loading.visible).toBe(false);
  });

  // Neither call rejects: a failed preview resolves, unlike a failed save, which passes its error
  // on.
  it('dismisses the indicator when the image or document cannot be fetched', async () => {
    useMainStore().needDownload = true;
    files.brokenImages.add('https://files.example/p.png');
    await openFilePreview('', 'p.png', 'https://files.example/p.png');
    fakePlatform.onDownload(async () => Promise.reject({ errMsg: 'downloadFile:fail' }));
    await openFilePreview('', 'a.pdf', 'https://files.example/a.pdf');
    expect(fakePlatform.previews).toEqual([]);
    expect(fakePlatform.loading.visible).toBe(false);
  });
});

describe('previewImageGallery', () => {
  // The PDF sits between images so that an image's position in the viewer differs from its
  // position in this list.
  const gallery = [
    { id: 1, name: 'a.jpg', url: 'https://f.example/a.jpg' },
    { id: 2, name: 'b.png', url: 'https://f.example/b.png' },
    { id: 3, name: 'c.pdf', url: 'https://f.example/c.pdf' },
    { id: 4, name: 'd.WEBP', url: 'https://f.example/d.WEBP' },
  ];

  it('shows the images that could be fetched, from the first when the requested one failed', async () => {
    useMainStore().needDownload = true;
    files.brokenImages.add('https://f.example/b.png');
    expect(await previewImageGallery(gallery, 2)).toBe(true);
    expect(fakePlatform.previews).toEqual([
      { urls: ['_doc/images/a.jpg', '_doc/images/d.WEBP'], current: 0 },
    ]);
    expect(fakePlatform.loading.visible).toBe(false);
  });

  // The id arrives as text while the list holds numbers, and must still match. Once c.pdf is
  // dropped, d.WEBP stands third, so current is 2.
  it('starts at the requested image', async () => {
    useMainStore().needDownload = false;
    expect(await previewImageGallery(gallery, '4')).toBe(true);
    expect(fakePlatform.previews).toEqual([
      {
        urls: ['https://f.example/a.jpg', 'https://f.example/b.png', 'https://f.example/d.WEBP'],
        current: 2,
      },
    ]);
  });

  it.each([
    ['no images', [gallery[2]], false],
    ['only images that fail', [gallery[1]], true],
  ])('shows nothing for %s', async (_label, list, needDownload) => {
    useMainStore().needDownload = needDownload;
    files.brokenImages.add('https://f.example/b.png');
    expect(await previewImageGallery(list, 1)).toBe(false);
    expect(fakePlatform.previews).toEqual([]);
    expect(fakePlatform.loading.visible).toBe(false);
  });
});

describe('the downloaded copy', () => {
  const URL_A = 'https://files.example/a.pdf';
  // Called inside a row's function, so the viewer is replaced only when that row runs.
  const failingViewer = () => {
    fakePlatform.viewer.openDocument = () => Promise.reject(new Error('no app'));
  };
  it.each([
    ['a document preview', 'android', () => openFilePreview('', 'a.pdf', URL_A)],
    [
      'a preview the viewer cannot show',
      'android',
      () => (failingViewer(), openFilePreview('', 'a.pdf', URL_A)),
    ],
    ['a save on Android', 'android', () => saveFileToDevice(URL_A, 'a.pdf')],
    ['a save on iOS', 'ios', () => saveFileToDevice(URL_A, 'a.pdf')],
    [
      'a failed save on iOS',
      'ios',
      () => (failingViewer(), saveFileToDevice(URL_A, 'a.pdf').catch(() => {})),
    ],
    ['a save in the browser', 'web', () => saveFileToDevice(URL_A, 'a.pdf')],
    ['a copy into the private folder', 'android', () => keepFileInAppData(URL_A, 'a.pdf')],
    ['a forward in the browser', 'web', () => keepFileInAppData(URL_A, 'a.pdf')],
  ] as const)('is released once %s has used it', async (_label, device, run) => {
    files = createFakeFileService(device, android);
    installFileService(files);
    fakePlatform.setPlatformName(device);
    const seenBeforeRelease: number[] = [];
    const release = files.release;
    // Notes how many documents were opened and browser saves made at the moment of release. For a
    // document preview, releasing too early would record 0 against a final 1. Rows that do neither
    // compare 0 with 0, so they check only that the release happens once.
    files.release = (path) => {
      seenBeforeRelease.push(fakePlatform.openedDocuments.length + files.browserSaves.length);
      release(path);
    };
    await run();
    expect(files.released).toEqual([TEMP]);
    // Whatever read the file had done so by then.
    expect(seenBeforeRelease[0]).toBe(fakePlatform.openedDocuments.length + files.browserSaves.length);
  });
});
