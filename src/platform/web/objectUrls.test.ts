/*
 * Checks that object URLs are revoked exactly when their owner has released them and no timed hold
 * remains. The first suite works on the owner module directly; the second goes through downloads,
 * picked files, saves and new tabs. Both replace the browser's create and revoke functions with
 * recorders, and fake timers stand in for the waiting. After every test the module's own count
 * must be back at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createObjectUrl, holdObjectUrl, liveObjectUrlCount, releaseObjectUrl } from './objectUrls';
import { webHttp } from './http';
import { webMedia } from './media';
import { TAB_HOLD_MS, webViewer } from './viewer';
import { browserDownloads, createWebFileService, SAVE_HOLD_MS } from '../files/web';

/** The browser's object URLs, as jsdom lacks them: which are live, which were revoked. */
let made: string[];
let revoked: string[];
/**
 * Worked out from the browser calls alone, so it checks the module independently of its own
 * bookkeeping.
 */
const live = () => made.filter((url) => !revoked.includes(url));

beforeEach(() => {
  made = [];
  revoked = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    // Numbered from 1 in each test. The module keys its map by URL, so two live blobs must never
    // share an address.
    const url = `blob:http://app/${made.length + 1}`;
    made.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url: string) => void revoked.push(url));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Each test leaves nothing behind for the next.
  expect(liveObjectUrlCount()).toBe(0);
});

describe('the object URL owner', () => {
  it('revokes a URL once, when it is released', () => {
    const url = createObjectUrl(new Blob(['a']));
    expect(live()).toEqual([url]);
    releaseObjectUrl(url);
    // The entry left the map at the first release, so this second call finds nothing and revokes
    // nothing.
    releaseObjectUrl(url);
    expect(revoked).toEqual([url]);
  });

  it('keeps a held URL until the last hold runs out, however the release falls', () => {
    vi.useFakeTimers();
    const url = createObjectUrl(new Blob(['a']));
    holdObjectUrl(url, 1000);
    holdObjectUrl(url, 3000);
    // Released at 0 ms with two holds pending. The first ends at 1000 ms and leaves one, so the
    // URL survives the check at 2000 ms and goes at 3000 ms.
    releaseObjectUrl(url);
    vi.advanceTimersByTime(2000);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(revoked).toEqual([url]);

    // Held, run out, then released: revoked at the release.
    const other = createObjectUrl(new Blob(['b']));
    holdObjectUrl(other, 1000);
    vi.advanceTimersByTime(1000);
    // A hold running out does not revoke by itself: the owner has not let go yet.
    expect(revoked).toEqual([url]);
    releaseObjectUrl(other);
    expect(revoked).toEqual([url, other]);
  });

  it('leaves addresses it did not make alone', () => {
    vi.useFakeTimers();
    holdObjectUrl('https://files.example/a.pdf', 10);
    releaseObjectUrl('https://files.example/a.pdf');
    // This one has the blob scheme but is not in the map; ownership goes by the map, not by how an
    // address looks.
    releaseObjectUrl('blob:http://app/elsewhere');
    vi.runAllTimers();
    expect(revoked).toEqual([]);
  });
});

describe('object URLs of the web platform', () => {
  const release = createWebFileService().release;

  it('a download’s file is freed when it is released', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('%PDF', { status: 200 })),
    );
    // The stubbed reply has status 200; a reply that is not ok would give an empty path and no
    // URL.
    const download = await webHttp.download({ url: '/f.pdf', headers: {}, timeout: 0 });
    expect(live()).toEqual([download.tempFilePath]);
    release(download.tempFilePath);
    expect(live()).toEqual([]);
  });

  it('a picked file is freed when it is released', async () => {
    const file = new File(['x'], '合同.pdf');
    // Plays the user's choice: the own `files` property shadows the input's built-in one, and the
    // change event fires inside `click()`, after the picker has attached its listeners.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    });
    const [picked] = await webMedia.chooseDocuments({ count: 1, extensions: ['pdf'] });
    expect(live()).toEqual([picked.path]);
    release(picked.path);
    expect(live()).toEqual([]);
  });

  it('a saved blob’s URL lives while the browser starts the download, then goes', () => {
    vi.useFakeTimers();
    // The click is silenced so that no navigation is attempted; only the life of the URL matters
    // here.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    browserDownloads.save(new Blob(['x']), '合同.pdf');
    expect(live()).toHaveLength(1);
    vi.advanceTimersByTime(SAVE_HOLD_MS);
    expect(live()).toEqual([]);
  });

  it('a download saved under its URL and released at once stays valid for the save', () => {
    vi.useFakeTimers();
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const url = createObjectUrl(new Blob(['x']));
    browserDownloads.save(url, '合同.pdf');
    // The release comes while the save's hold is still pending, so it only marks the URL and the
    // end of the hold revokes it.
    release(url);
    expect(live()).toEqual([url]);
    vi.advanceTimersByTime(SAVE_HOLD_MS);
    expect(live()).toEqual([]);
  });

  it('a document opened in a new tab stays valid while the tab loads it', async () => {
    vi.useFakeTimers();
    const open = vi.fn();
    vi.stubGlobal('open', open);
    const url = createObjectUrl(new Blob(['x']));
    // `previewKindOf` has no entry for xlsx, so this type cannot be shown in the app and the
    // new-tab path is expected.
    await webViewer.openDocument(url, 'xlsx');
    release(url);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    expect(live()).toEqual([url]);
    // The owner let go above, so the tab's hold was the last thing keeping the URL.
    vi.advanceTimersByTime(TAB_HOLD_MS);
    expect(live()).toEqual([]);
  });
});
