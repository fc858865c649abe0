/*
 * Drives the file card and the popup it opens, from a tap through to the download, save, open or
 * copy that follows. The fake platform answers requests and downloads, and the arrays filled by
 * its handlers show which addresses were asked for and fetched. The store's needDownload flag
 * selects between the download and forward labels. One group of cases covers the card, one the
 * popup's buttons and one the popup's scrolling, where timers and element sizes are faked because
 * the test DOM does no layout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakePlatform } from '@/test/setup';
import { useMainStore } from '@/store/main';
import { installFileService } from '@/platform/files';
import { createFakeFileService, type FakeFileService } from '@/platform/files/fake';
import type { HttpRequestOptions } from '@/platform';
import FileCard from './FileCard.vue';
import { fileCardDisplayName } from './fileCard';

let files: FakeFileService;
/**
 * Filled by the request handler below; an empty list proves that no address was asked for.
 */
let requests: HttpRequestOptions[];
let downloads: string[];

beforeEach(() => {
  // Popups are searched for in the whole body, so what an earlier case left there must go before
  // the next one mounts.
  document.body.innerHTML = '';
  files = createFakeFileService('web');
  // A new fake is installed for each case, so browserSaves starts empty.
  installFileService(files);
  requests = [];
  downloads = [];
  // Answers every request with the address of a generated document; a case that needs a failure
  // registers its own handler afterwards.
  fakePlatform.onRequest(async (options) => {
    requests.push(options);
    return {
      statusCode: 200,
      header: {},
      data: { code: 0, message: '', data: { url: 'https://f.example/gen.docx' } },
    };
  });
  // Gives both a temporary path and a blob: the path is what a case later finds among the opened
  // documents, while saving is seen through the file service.
  fakePlatform.onDownload(async ({ url }) => {
    downloads.push(url);
    return { statusCode: 200, tempFilePath: '_doc/tmp/1', blob: new Blob(['x']) };
  });
});

/**
 * Looked up anew on each call, because the popup is only in the body after a card was tapped.
 */
const popup = () => document.body.querySelector('.file-popup') as HTMLElement | null;

describe('FileCard', () => {
  it('while the file has no name, says it is being written and opens the streaming content with the cursor', async () => {
    const wrapper = mount(FileCard, {
      props: { fileName: '', fileContent: '# 起诉状', isStreaming: true },
      attachTo: document.body,
    });
    expect(wrapper.find('.file-card__pending').text()).toBe('文件正在生成（点击查看）');
    expect(wrapper.find('.file-card__cursor').exists()).toBe(true);
    expect(wrapper.find('.file-card__action').exists()).toBe(false);
    expect(wrapper.find('img').attributes('src')).toBe('/static/file-icon.png');
    await wrapper.find('.file-card').trigger('click');
    // The heading shows that the content is rendered as Markdown and not shown as raw text.
    expect(popup()?.querySelector('h1')?.textContent).toBe('起诉状');
    expect(popup()?.querySelector('i.cursor')).not.toBeNull();
    // The card's pending text is not carried over as a title: with no file name the popup's title
    // stays empty.
    expect(popup()?.querySelector('.file-popup__title')?.textContent).toBe('');
    expect(popup()?.textContent).not.toContain('复制');
    expect(popup()?.textContent).toContain('关闭');
  });

  // The content decides here: the same kind of name keeps its extension and gets an icon of its
  // type when the card has an address and no content.
  it('with content, shows the name without extension and the generic icon, and opens the popup', async () => {
    const wrapper = mount(FileCard, {
      props: { fileName: '催告函.docx', fileContent: '正文', isStreaming: false },
      attachTo: document.body,
    });
    expect(wrapper.find('.file-card__name').text()).toBe('催告函');
    expect(wrapper.find('img').attributes('src')).toBe('/static/file-icon.png');
    expect(wrapper.find('.file-card__action').exists()).toBe(false);
    await wrapper.find('.file-card').trigger('click');
    expect(popup()?.querySelector('.file-popup__title')?.textContent).toBe('催告函');
    expect(popup()?.querySelector('i.cursor')).toBeNull();
  });

  it.each([
    [true, '下载', 'download'],
    [false, '转发', 'forward'],
  ])('a finished file offers one action (needDownload %s: %s)', async (needDownload, label, kind) => {
    // Set before mounting, so the card's first render already has the right action.
    useMainStore().needDownload = needDownload;
    const wrapper = mount(FileCard, {
      props: { fileName: '合同.pdf', fileUrl: 'https://f.example/a.pdf', fileId: 3 },
    });
    expect(wrapper.find('.file-card__name').text()).toBe('合同.pdf');
    expect(wrapper.find('img').attributes('src')).toBe('/static/pdf-icon.png');
    const action = wrapper.find('.file-card__action');
    expect(action.text()).toBe(label);
    expect(action.classes()).toContain(`file-card__action--${kind}`);
  });

  it('"下载" saves the file under a loading indicator and does not count as a tap on the card', async () => {
    useMainStore().needDownload = true;
    const wrapper = mount(FileCard, {
      props: { fileName: '合同.pdf', fileUrl: 'https://f.example/a.pdf', fileId: 3 },
    });
    await wrapper.find('.file-card__action').trigger('click');
    // The download and the save are chains of promises; without this wait the checks below would
    // run before they settle.
    await flushPromises();
    expect(fakePlatform.loading.shown[0]).toMatchObject({ title: '正在生成文件' });
    expect(fakePlatform.loading.visible).toBe(false);
    expect(downloads).toEqual(['https://f.example/a.pdf']);
    expect(files.browserSaves.map((s) => s.name)).toEqual(['合同.pdf']);
    // A tap on the card itself would open the document, so an empty list shows the click on the
    // action did not reach the card.
    expect(fakePlatform.openedDocuments).toEqual([]);
  });

  it('a tap on a finished card opens the file', async () => {
    const wrapper = mount(FileCard, {
      props: { fileName: '合同.pdf', fileUrl: 'https://f.example/a.pdf', fileId: 3 },
    });
    await wrapper.find('.file-card').trigger('click');
    await flushPromises();
    expect(downloads).toEqual(['https://f.example/a.pdf']);
    // This is the temporary path from the download handler, so the file is fetched first and then
    // opened from its local copy.
    expect(fakePlatform.openedDocuments).toEqual(['_doc/tmp/1']);
  });

  it.each([
    ['合同.docx', '合同'],
    ['v1.2/草稿', 'v1.2/草稿'],
    ['无扩展名', '无扩展名'],
    ['a.b.c', 'a.b'],
  ])('drops the extension of %s when it has content', (name, shown) => {
    // Only the last dot and what follows it goes, so "a.b.c" becomes "a.b". In "v1.2/草稿" a slash
    // follows the dot, which the pattern does not allow, and the name stays whole.
    expect(fileCardDisplayName(name, 'x')).toBe(shown);
    // Empty content counts as none, so the name comes back with its extension.
    expect(fileCardDisplayName(name, '')).toBe(name);
  });
});

describe('FilePopup actions', () => {
  // Mounts a card whose content is complete and taps it, so the popup is open on return. The given
  // props are spread last and override the defaults, which lets a case choose the file id and
  // address.
  async function openFinished(props: Record<string, unknown>) {
    const wrapper = mount(FileCard, {
      props: { fileName: '催告函.docx', fileContent: '<b>催告</b>函正文', isStreaming: false, ...props },
      attachTo: document.body,
    });
    await wrapper.find('.file-card').trigger('click');
    return wrapper;
  }

  // Matches the whole label, and gives undefined when no button has it, so a missing button fails
  // at the click.
  const button = (label: string) =>
    [...(popup()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label) as HTMLElement;

  it('"下载" without an address asks for the document address with type 1 first', async () => {
    useMainStore().needDownload = true;
    await openFinished({ fileId: 'gen-7', fileUrl: '' });
    button('下载').click();
    await flushPromises();
    // Exactly one request is expected; the address in its answer is what the download below
    // fetches.
    expect(requests.map((r) => r.url)).toEqual([
      expect.stringMatching(/\/files\/gen-7\/download_docx\?type=1$/),
    ]);
    expect(downloads).toEqual(['https://f.example/gen.docx']);
    // The popup's title drops the extension, but the saved file keeps its full name.
    expect(files.browserSaves.map((s) => s.name)).toEqual(['催告函.docx']);
    expect(fakePlatform.loading.visible).toBe(false);
  });

  it('"转发" uses the address it has', async () => {
    useMainStore().needDownload = false;
    await openFinished({ fileId: 'gen-7', fileUrl: 'https://f.example/ready.docx' });
    button('转发').click();
    await flushPromises();
    // No request at all: an address already at hand is downloaded directly, and the file id is not
    // used to ask for one.
    expect(requests).toEqual([]);
    expect(downloads).toEqual(['https://f.example/ready.docx']);
  });

  it('hides the indicator when the address cannot be had', async () => {
    useMainStore().needDownload = true;
    // Takes the place of the handler from beforeEach, so the address request fails while downloads
    // would still work.
    fakePlatform.onRequest(async () => ({
      statusCode: 500,
      header: {},
      data: { code: 5000, message: '服务异常', data: null },
    }));
    await openFinished({ fileId: 'gen-7', fileUrl: '' });
    button('下载').click();
    await flushPromises();
    // The failure ends the chain before the download, yet the indicator must still be hidden or it
    // would cover the page for good.
    expect(fakePlatform.loading.visible).toBe(false);
    expect(downloads).toEqual([]);
    // The message of the failed response reaches the user, and just once.
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual(['服务异常']);
  });

  it('copies the content without markup and closes by button and by the dimmed layer', async () => {
    const wrapper = await openFinished({});
    button('复制').click();
    await flushPromises();
    // The content is "<b>催告</b>函正文"; the tags are gone and the text inside them is kept.
    expect(fakePlatform.clipboardText).toBe('催告函正文');

    button('关闭').click();
    await flushPromises();
    // Reads the prop and not the DOM, since the popup's element may outlast the moment it is told
    // to hide.
    expect(wrapper.findComponent({ name: 'FilePopup' }).props('visible')).toBe(false);

    // Opens the popup a second time, which also shows that closing it by the button does not keep
    // it from opening again.
    await wrapper.find('.file-card').trigger('click');
    (document.body.querySelector('.van-overlay') as HTMLElement).click();
    await flushPromises();
    expect(wrapper.findComponent({ name: 'FilePopup' }).props('visible')).toBe(false);
  });
});

describe('FilePopup scrolling', () => {
  it('follows the end of a streaming file unless the user has scrolled up', async () => {
    // Comes before the mount, so the timers set by the popup are the fake ones that the case moves
    // forward.
    vi.useFakeTimers();
    const wrapper = mount(FileCard, {
      props: { fileName: '', fileContent: '第一行', isStreaming: true },
      attachTo: document.body,
    });
    await wrapper.find('.file-card').trigger('click');
    // Lets the work started by opening the popup finish before the sizes are replaced below.
    await vi.runAllTimersAsync();
    const body = popup()?.querySelector('.file-popup__body') as HTMLElement;
    // The body is 400 px high and its content ends 600 px further down.
    Object.defineProperty(body, 'clientHeight', { value: 400, configurable: true });
    // The furthest scroll position is 1000 - 400 = 600.
    Object.defineProperty(body, 'scrollHeight', { value: 1000, configurable: true });
    body.getBoundingClientRect = () => ({ top: 0, bottom: 400 }) as DOMRect;
    for (const anchor of body.querySelectorAll('[id^="file-content-bottom-anchor"]')) {
      // Moves with the scrolling as a real element would: at scrollTop 0 it ends at 1000, 600 px
      // below the body's bottom edge at 400, and at scrollTop 600 it ends exactly there.
      (anchor as HTMLElement).getBoundingClientRect = () => ({ bottom: 1000 - body.scrollTop }) as DOMRect;
    }

    await wrapper.setProps({ fileContent: '第一行\n第二行' });
    await vi.advanceTimersByTimeAsync(200);
    // The new line made the popup scroll to the end, 1000 - 400.
    expect(body.scrollTop).toBe(600);

    // The user's wheel moves it up.
    body.dispatchEvent(new Event('wheel'));
    body.scrollTop = 300;
    body.dispatchEvent(new Event('scroll'));
    // A second step in the same direction, 600 to 300 to 200, so the scroll events show an upward
    // movement between them.
    body.scrollTop = 200;
    body.dispatchEvent(new Event('scroll'));
    await wrapper.setProps({ fileContent: '第一行\n第二行\n第三行' });
    await vi.advanceTimersByTimeAsync(200);
    // The third line arrived but the position stayed where the user left it; following the end
    // would have set it to 600 again.
    expect(body.scrollTop).toBe(200);
    vi.useRealTimers();
  });
});
