/*
 * Drives the mounted popup through the fake platform and checks what a user and the parent would
 * notice: emitted files, toasts, the loading notice, released paths and whether the popup is still
 * open. A test first sets what the fake hands out and how uploads answer, then opens the popup and
 * taps a source. The helpers share one `wrapper`, so `openPopup` has to run before `tap` or
 * `isOpen`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Popup } from 'vant';
import type { UploadOptions } from '@/platform';
import { fakePlatform } from '@/test/setup';
import { rejectAiDataConsent } from '@/consent';
import UploadPopup from './UploadPopup.vue';

let wrapper: VueWrapper<InstanceType<typeof UploadPopup>>;

/**
 * The real Popup is registered so that its `show` prop can be read, and the teleport stub keeps
 * teleported content inside the wrapper, where `find` can reach it.
 */
async function openPopup(props: Record<string, unknown> = {}) {
  wrapper = mount(UploadPopup, {
    props,
    global: { components: { VanPopup: Popup }, stubs: { teleport: true } },
  });
  wrapper.vm.openUploadFile();
  await flushPromises();
  return wrapper;
}

async function tap(source: string) {
  await wrapper.find(`[data-source="${source}"]`).trigger('click');
  await flushPromises();
}

const isOpen = () => wrapper.findComponent(Popup).props('show');
const toastTitles = () => fakePlatform.toasts.map((toast) => toast.title);

/**
 * The id is made from the digits of the file name, so '3.jpg' answers with the number 3, which the
 * popup must emit as the string '3'. The body is JSON text, as a server would send it.
 */
function uploadsFailingFor(failing: string[]) {
  fakePlatform.onUpload(async (options: UploadOptions) => {
    const name = options.formData.fileName;
    if (failing.includes(name)) return Promise.reject({ errMsg: '网络异常' });
    const data = { id: Number(name.replace(/\D/g, '')), name, url: `/files/${name}` };
    return { statusCode: 200, header: {}, data: JSON.stringify({ code: 0, message: 'ok', data }) };
  });
}

afterEach(() => wrapper?.unmount());

describe('UploadPopup', () => {
  it('offers the three sources in order, or only those asked for', async () => {
    await openPopup();
    expect(wrapper.findAll('.upload-popup__label').map((label) => label.text())).toEqual([
      '相机导入',
      '相册导入',
      '本机文件',
    ]);
    // The popup is already open here, so the list has to follow a prop that changes later.
    await wrapper.setProps({ uploadTypes: ['localFile'] });
    expect(wrapper.findAll('.upload-popup__label').map((label) => label.text())).toEqual(['本机文件']);
  });

  it('attaches the two images that uploaded when one of three fails, and closes', async () => {
    fakePlatform.chosenImages = ['1.jpg', '2.jpg', '3.jpg'].map((name) => ({
      path: `tmp/${name}`,
      name,
      size: 1,
    }));
    uploadsFailingFor(['2.jpg']);
    await openPopup();
    await tap('album');
    expect(wrapper.emitted('success')).toEqual([
      [
        {
          files: [
            { id: '1', name: '1.jpg', url: '/files/1.jpg' },
            { id: '3', name: '3.jpg', url: '/files/3.jpg' },
          ],
        },
      ],
    ]);
    expect(isOpen()).toBe(false);
    // One loading notice covers the whole batch of three, and the failed file does not leave it
    // showing.
    expect(fakePlatform.loading).toMatchObject({ visible: false, shown: [{ title: '文件上传中' }] });
    // Uploaded or not, the picked files are read no more.
    expect(fakePlatform.files.released).toEqual(['tmp/1.jpg', 'tmp/2.jpg', 'tmp/3.jpg']);
  });

  it('stays open and says so when every upload fails', async () => {
    fakePlatform.chosenImages = [{ path: 'tmp/1.jpg', name: '1.jpg', size: 1 }];
    uploadsFailingFor(['1.jpg']);
    await openPopup();
    await tap('camera');
    // The first toast carries the failed upload's own `errMsg`; the second comes from
    // `chooseAndUpload`, once no file is left to attach.
    expect(toastTitles()).toEqual(['网络异常', '文件上传失败，请重新选择']);
    expect(wrapper.emitted('success')).toBeUndefined();
    expect(isOpen()).toBe(true);
    expect(fakePlatform.loading.visible).toBe(false);
    expect(fakePlatform.files.released).toEqual(['tmp/1.jpg']);
  });

  // Only documents are set up, for both rows. The album row expects silence because
  // `chooseAndUpload` shows no toast for a pick that was cancelled.
  it.each([
    ['a refused local file', 'localFile', ['请选择Word、Excel、PDF或图片文件']],
    ['a cancelled album', 'album', []],
  ])('shows the pick outcome for %s and stays open', async (_case, source, toasts) => {
    fakePlatform.chosenDocuments = [{ path: 'tmp/notes.txt', name: 'notes.txt', size: 1 }];
    await openPopup();
    await tap(source);
    expect(toastTitles()).toEqual(toasts);
    expect(isOpen()).toBe(true);
  });

  it('does nothing when the AI data-use consent is refused', async () => {
    fakePlatform.setPlatformName('ios');
    fakePlatform.chosenImages = [{ path: 'tmp/1.jpg', name: '1.jpg', size: 1 }];
    let uploads = 0;
    fakePlatform.onUpload(async () => (uploads++, Promise.reject({ errMsg: 'x' })));
    await openPopup();
    // Not awaited yet: the click is dispatched at once, and the refusal must arrive while the tap
    // is still in progress.
    const tapped = tap('album');
    rejectAiDataConsent();
    await tapped;
    await flushPromises();
    expect(uploads).toBe(0);
    expect(toastTitles()).toEqual([]);
    expect(isOpen()).toBe(true);
  });
});
