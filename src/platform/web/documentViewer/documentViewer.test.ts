/*
 * Covers the browser's document viewer, from choosing a way to show a file to closing it again. A
 * kind is first picked from the file type, then the fetched bytes decide what is really drawn. The
 * viewer tests work on the real document body and history with a stubbed fetch, so they wait for
 * the viewer to disappear before they go on. The rest checks which data files the PDF reader may
 * load and what becomes of links in Word files.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { documentKindOf, previewKindOf } from './kinds';
import { neutraliseLinks } from './docxRenderer';
import { BuiltAssetDataFactory, pdfAssetUrl } from './pdfAssets';
import { openInAppViewer } from './index';
import { webViewer } from '../viewer';

// Viewers are placed in the shared document body, so one left over from a failed test would be
// found by the next test's selectors.
afterEach(() => {
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
function serve(body: string, status = 200) {
  const fetch = vi.fn(async () => new Response(body, { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('the document viewer of the browser', () => {
  // The type may come in any case and with a leading dot. Null means the viewer has no way to draw
  // it, as with the older "doc" format, although "docx" is supported.
  it.each([
    ['pdf', 'pdf'],
    ['PDF', 'pdf'],
    ['.docx', 'docx'],
    ['txt', 'text'],
    ['md', 'text'],
    ['doc', null],
    ['xlsx', null],
    ['zip', null],
    ['', null],
    [undefined, null],
  ])('shows %s files as %s', (fileType, kind) => {
    expect(previewKindOf(fileType)).toBe(kind);
  });

  const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;
  // A Word file's preview address hands back a PDF rendition: the bytes decide, not the name.
  it.each([
    ['%PDF-1.4 …', 'docx', 'pdf'],
    ['\n\n%PDF-1.7', 'pdf', 'pdf'],
    ['PK\x03\x04word/document.xml', 'docx', 'docx'],
    ['<html>not found</html>', 'docx', null],
    ['<html>not found</html>', 'pdf', null],
    ['第一条', 'txt', 'text'],
  ])('reads %j named %s as %s', (content, fileType, kind) => {
    // A PDF is recognised even after leading blank lines and under a "docx" name. An error page
    // served in place of a PDF or Word file matches neither signature and gives null, while plain
    // text has no signature and goes by its type.
    expect(documentKindOf(bytes(content), fileType)).toBe(kind);
  });

  it('shows a document full screen until it is closed, and then leaves nothing behind', async () => {
    serve('第一条 押金概不退还。');
    await openInAppViewer('blob:http://127.0.0.1/1', 'txt');
    // The text is checked without waiting, so openInAppViewer must not resolve before the document
    // is drawn.
    expect(document.querySelector('.document-viewer__text')?.textContent).toBe('第一条 押金概不退还。');
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe('文件预览');

    (document.querySelector('.van-nav-bar__left') as HTMLElement).click();
    await flushPromises();
    await vi.waitFor(() => expect(document.querySelector('.document-viewer')).toBeNull());
    // The element that held the viewer has to go as well, not just the viewer inside it.
    expect(document.body.children).toHaveLength(0);
  });

  // The name serves only as the title: a name ending in ".pdf" is still shown as text here,
  // because the type is passed separately. A name of nothing but spaces counts as missing.
  it.each([
    ['起诉状（草稿）.pdf', '起诉状（草稿）.pdf'],
    ['隐私政策', '隐私政策'],
    ['  ', '文件预览'],
    [undefined, '文件预览'],
  ])('titles a document named %j %s', async (name, title) => {
    serve('第一条');
    await webViewer.openDocument('blob:http://127.0.0.1/1', 'txt', name);
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe(title);
    (document.querySelector('.van-nav-bar__left') as HTMLElement).click();
    await vi.waitFor(() => expect(document.querySelector('.document-viewer')).toBeNull());
  });

  it('closes on the Escape key, and on the back button without the page under it noticing', async () => {
    serve('text');
    await openInAppViewer('blob:http://127.0.0.1/2', 'txt');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await vi.waitFor(() => expect(document.querySelector('.document-viewer')).toBeNull());

    // The page stack reads its depth from the history entry: the viewer's entry is a copy.
    history.replaceState({ hzDepth: 2 }, '');
    await openInAppViewer('blob:http://127.0.0.1/2', 'txt');
    // The state looks the same with the viewer open and after going back, so a page stack
    // comparing depths sees no move.
    expect(history.state).toEqual({ hzDepth: 2 });
    // Going back takes effect asynchronously, so the viewer's removal has to be waited for.
    history.back();
    await vi.waitFor(() => expect(document.querySelector('.document-viewer')).toBeNull());
    expect(history.state).toEqual({ hzDepth: 2 });
  });

  // A failed fetch must reject with its status and leave no empty viewer covering the page.
  it('fails without a viewer when the document cannot be fetched', async () => {
    serve('', 404);
    await expect(openInAppViewer('blob:http://127.0.0.1/3', 'txt')).rejects.toThrow('HTTP 404');
    expect(document.querySelector('.document-viewer')).toBeNull();
  });

  it('hands types it cannot show, and documents it fails to draw, to the browser', async () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    // An "xlsx" has no preview kind, so it goes straight to a new tab and the call succeeds.
    await webViewer.openDocument('blob:http://127.0.0.1/4', 'xlsx');
    expect(open).toHaveBeenLastCalledWith('blob:http://127.0.0.1/4', '_blank', 'noopener');

    serve('', 500);
    // A previewable document that fails is opened in a new tab as well, yet the promise still
    // rejects, so the caller learns of the failure.
    await expect(webViewer.openDocument('blob:http://127.0.0.1/5', 'docx')).rejects.toThrow();
    expect(open).toHaveBeenLastCalledWith('blob:http://127.0.0.1/5', '_blank', 'noopener');
    await expect(webViewer.openDocument('file:///etc/passwd', 'txt')).rejects.toThrow();
    // The count is still two: the "file:" address was rejected without being passed to a new tab.
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('the data files of the PDF reader', () => {
  it('are built for the character maps of CJK fonts and the standard fonts, and nothing else', async () => {
    // The pattern leaves room for a hash that the build may put between name and extension.
    expect(pdfAssetUrl('cMapUrl', 'UniGB-UCS2-H.bcmap')).toMatch(/UniGB-UCS2-H[^/]*\.bcmap/);
    expect(pdfAssetUrl('standardFontDataUrl', 'FoxitSerif.pfb')).toMatch(/FoxitSerif[^/]*\.pfb/);
    // A name that is not among the built files gives null; it is not resolved as a relative path.
    expect(pdfAssetUrl('cMapUrl', '../../package.json')).toBeNull();
    const factory = new BuiltAssetDataFactory();
    await expect(factory.fetch({ kind: 'wasmUrl', filename: 'openjpeg.wasm' })).rejects.toThrow();
    // "constructor" exists on every plain object by inheritance, so a careless lookup by kind
    // would find something instead of failing.
    await expect(factory.fetch({ kind: 'constructor', filename: 'x' })).rejects.toThrow();
  });
});

describe('links in a previewed Word file', () => {
  it('open only web pages, in a new tab', () => {
    const root = document.createElement('div');
    root.innerHTML = [
      '<a href="https://example.com/a">web</a>',
      '<a href="javascript:alert(1)">script</a>',
      '<a href="file:///etc/passwd">file</a>',
      '<a href="#note1">note</a>',
    ].join('');
    // Changes the links in place. Those to other schemes lose their href and remain as text, while
    // "#note1" stays as it is, without a target, so that it still jumps within the document.
    neutraliseLinks(root);
    const links = [...root.querySelectorAll('a')].map((a) => [
      a.getAttribute('href'),
      a.getAttribute('target'),
    ]);
    expect(links).toEqual([
      ['https://example.com/a', '_blank'],
      [null, null],
      [null, null],
      ['#note1', null],
    ]);
  });
});
