/*
 * Mounts the upload page on the fake platform and checks both ways it hands files back: fetched by
 * server id, or received as a message from the embedded web page. openPage subscribes to the app
 * event before running the load hooks, so a test reads the page's results from the returned array
 * and its navigation from fakePlatform. The wrapper and the unsubscribe function are shared module
 * variables that afterEach releases, so a test opens one page at a time. The last group calls the
 * message decoder directly, without a page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { PAGE_ENTRY } from '@/composables/pageLifecycle';
import type { PageHooks } from '@/platform/navigation';
import { useMainStore } from '@/store/main';
import { fakePlatform } from '@/test/setup';
import { onAppEvent, type UploadLocalFileEvent } from '@/composables/appEvents';
import UploadLocalPage from './index.vue';
import { decodeUploadLocalMessage } from './message';

let wrapper: VueWrapper;
let stopEvents: () => void = () => undefined;

async function openPage(query: Record<string, string>) {
  const hooks: PageHooks = { load: [], show: [], hide: [], ready: [], unload: [], share: [] };
  wrapper = mount(UploadLocalPage, {
    global: { plugins: [Vant], provide: { [PAGE_ENTRY as symbol]: { hooks } } },
  });
  const events: UploadLocalFileEvent[] = [];
  // Subscribing before the load hooks run catches an event sent during loading. The array keeps
  // filling after openPage resolves, which the message tests rely on.
  stopEvents = onAppEvent('upload-local-file', (event) => events.push(event));
  hooks.load.forEach((hook) => hook(query));
  await flushPromises();
  return events;
}

function base64(text: string): string {
  // btoa takes characters up to 255, so the text is turned into UTF-8 bytes first; the Chinese
  // file name passed directly would throw.
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

afterEach(() => {
  stopEvents();
  wrapper?.unmount();
});

describe('upload-local page with file ids', () => {
  it('fetches only the ids that are not blank, in turn, and goes back with them', async () => {
    const asked: string[] = [];
    fakePlatform.onRequest(async ({ url }) => {
      // The reply is built from the id asked for: 12 gives "12.pdf" and "/f/12". The id goes back
      // as a number, so the expected '12' also shows the conversion to text.
      const id = url.split('/files/')[1];
      asked.push(id);
      return {
        statusCode: 200,
        header: {},
        data: { code: 0, message: '', data: { id: Number(id), name: `${id}.pdf`, url: `/f/${id}` } },
      };
    });
    const events = await openPage({ returnMode: '1', fileIds: '12, ,13' });
    await flushPromises();
    expect(asked).toEqual(['12', '13']);
    expect(events).toEqual([
      {
        files: [
          { id: '12', name: '12.pdf', url: '/f/12' },
          { id: '13', name: '13.pdf', url: '/f/13' },
        ],
        startNo: undefined,
      },
    ]);
    expect(fakePlatform.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('stays, empty, when no file could be fetched; ids are encoded into the path', async () => {
    const urls: string[] = [];
    // The comma expression records the address, then yields a rejected promise, which
    // fetchUploadedFiles catches and skips.
    fakePlatform.onRequest(async ({ url }) => (urls.push(url), Promise.reject({ errMsg: 'request:fail' })));
    const events = await openPage({ returnMode: '1', fileIds: '../users/info' });
    await flushPromises();
    expect(urls).toEqual([`${useMainStore().baseUrl.apiUrl}/files/..%2Fusers%2Finfo`]);
    expect(events).toEqual([]);
    expect(fakePlatform.navigations).toEqual([]);
    expect(wrapper.find('iframe').exists()).toBe(false);
  });
});

describe('upload-local page as a web view', () => {
  const origin = () => new URL(useMainStore().baseUrl.domain).origin;
  const files = [{ fileId: 5, fileName: '起诉状（修改版）.docx', fileUrl: 'http://x/5' }];

  it('opens the web page with the count in the query and the token in the fragment', async () => {
    fakePlatform.storage.setItem('token', 'tok en');
    await openPage({ count: '3' });
    expect(wrapper.find('iframe').attributes('src')).toBe(
      `${useMainStore().baseUrl.domain}/upload-local?count=3&from=wxMp#token=tok%20en&from=wxMp`,
    );
  });

  it('takes the first message from the back-end origin only, Base64 included', async () => {
    const events = await openPage({ count: '0' });
    // A count of '0' is not positive, so pickCount gives 1; with no token, encodePairs drops that
    // pair from the fragment.
    expect(wrapper.find('iframe').attributes('src')).toMatch(/\?count=1&from=wxMp#from=wxMp$/);
    const body = base64(JSON.stringify({ type: 'upload-local-file', files, startNo: 2 }));
    // Holds the same Base64 body as the message accepted below, so the origin is what keeps it
    // out.
    fakePlatform.postWebViewMessage({ origin: 'https://evil.example', data: { encoding: 'b64', body } });
    fakePlatform.postWebViewMessage({ origin: origin(), data: 'not json' });
    expect(events).toEqual([]);
    fakePlatform.postWebViewMessage({ origin: origin(), data: { data: [{ encoding: 'b64', body }] } });
    // Valid by itself, but it comes after an accepted message, so it must add neither an event nor
    // a second step back.
    fakePlatform.postWebViewMessage({ origin: origin(), data: { type: 'upload-local-file', files } });
    expect(events).toEqual([
      { files: [{ id: '5', name: '起诉状（修改版）.docx', url: 'http://x/5' }], startNo: 2 },
    ]);
    expect(fakePlatform.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });
});

describe('decodeUploadLocalMessage', () => {
  const file = { id: 1, name: 'a.pdf', url: 'u' };
  it.each([
    ['JSON text', JSON.stringify({ files: [file] }), ['1']],
    ['a data member holding JSON text', { data: JSON.stringify({ data: { files: [file] } }) }, ['1']],
    [
      'the typed record before an earlier untyped one',
      [{ files: [{ id: 9, name: 'b', url: 'u' }] }, { type: 'upload-local-file', files: [file] }],
      ['1'],
    ],
    ['entries lacking a url', { files: [{ id: 1, name: 'a.pdf' }] }, null],
    ['broken Base64', { encoding: 'b64', body: '%%%' }, null],
    ['a value of another kind', 42, null],
  ])('%s', (_case, detail, ids) => {
    // A null result passes through `&&` unchanged, so rows expecting null are compared with null
    // itself.
    const decoded = decodeUploadLocalMessage(detail);
    expect(decoded && decoded.files.map((f) => f.id)).toEqual(ids);
  });
});
