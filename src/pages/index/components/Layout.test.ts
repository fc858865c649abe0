/*
 * Mounts the page layout on the fake platform and drives it through its children: events are
 * emitted from InputBar and ConsultHistory, and the outcome is read from props, toasts and the
 * layout's own events. Picked files enter through filesPicked, reach InputBar as fileList and
 * leave with sendQuestion, whose callback tells the layout whether the send was accepted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import Layout from './Layout.vue';
import InputBar from './InputBar.vue';
import ConsultHistory from './ConsultHistory.vue';
import UploadPopup from '@/components/UploadPopup/UploadPopup.vue';
import { Popup } from 'vant';
import { fakePlatform } from '@/test/setup';
import { useMainStore } from '@/store/main';
import type { UploadedFile } from '@/store/types';

const file = (id: number): UploadedFile => ({ id: String(id), name: `证据${id}.pdf`, url: `u${id}` });

/**
 * Login and the request handler are set before mounting, so anything the layout asks for while
 * mounting already finds them. The wrapper hangs in the real body, which is why each test unmounts
 * it at its end.
 */
function mountLayout() {
  useMainStore().isLogin = true;
  fakePlatform.onRequest(async () => ({
    statusCode: 200,
    header: {},
    data: { code: 0, message: '', data: [] },
  }));
  return mount(Layout, { global: { plugins: [Vant] }, attachTo: document.body });
}

// Runs after a failed test too, so the fake timers of the history test cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

type LayoutApi = { filesPicked(files: UploadedFile[]): void; files: UploadedFile[] };

describe('Layout', () => {
  it('refuses an eleventh file at the attach button, but takes a whole pick past the limit', async () => {
    const wrapper = mountLayout();
    const api = wrapper.vm as unknown as LayoutApi;
    api.filesPicked(Array.from({ length: 9 }, (_, i) => file(i)));
    await wrapper.vm.$nextTick();
    wrapper.findComponent(InputBar).vm.$emit('choseFile');
    // Nine files are still below the limit of ten, so the attach tap passes without a toast.
    expect(fakePlatform.toasts).toEqual([]);
    // Nine plus three makes twelve. The limit is held against the attach tap and not against an
    // arriving pick, so no file of this pick is dropped.
    api.filesPicked([file(10), file(11), file(12)]);
    await wrapper.vm.$nextTick();
    expect(wrapper.findComponent(InputBar).props('fileList')).toHaveLength(12);
    wrapper.findComponent(InputBar).vm.$emit('choseFile');
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual([
      '一次最多上传10个文件，若有多份文件，请在后续对话中上传！',
    ]);
    wrapper.unmount();
  });

  it.each([
    [true, 0],
    [false, 2],
  ])('empties the files before the composer hears an accepted send (accepted %s)', async (accepted, left) => {
    const wrapper = mountLayout();
    (wrapper.vm as unknown as LayoutApi).filesPicked([file(1), file(2)]);
    await wrapper.vm.$nextTick();
    const seenByComposer: number[] = [];
    // The composer's callback records the layout's file count at the moment it is called, which
    // shows whether the files were emptied before it or after.
    wrapper
      .findComponent(InputBar)
      .vm.$emit('sendQuestion', '问题', () =>
        seenByComposer.push((wrapper.vm as unknown as LayoutApi).files.length),
      );
    const [text, files, done] = wrapper.emitted('sendQuestion')![0] as [
      string,
      UploadedFile[],
      (ok: boolean) => void,
    ];
    expect([text, files.map((f) => f.id)]).toEqual(['问题', ['1', '2']]);
    // An accepted send leaves 0 files and a refused one keeps both for another try; the callback
    // must already see that number.
    done(accepted);
    await wrapper.vm.$nextTick();
    expect(wrapper.findComponent(InputBar).props('fileList')).toHaveLength(left);
    expect(seenByComposer).toEqual([left]);
    wrapper.unmount();
  });

  it('draws the history pane from its first opening on, and slides it in a painted frame later', async () => {
    vi.useFakeTimers();
    const wrapper = mountLayout();
    expect(wrapper.findComponent(ConsultHistory).exists()).toBe(false);
    await wrapper.find('[aria-label="历史对话"]').trigger('click');
    const pane = wrapper.findComponent(ConsultHistory);
    expect(pane.exists()).toBe(true);
    // The pane is first drawn hidden, because a CSS transition needs a painted starting state to
    // slide in from.
    expect(pane.props('visible')).toBe(false);
    vi.advanceTimersToNextFrame();
    await vi.runOnlyPendingTimersAsync();
    expect(pane.props('visible')).toBe(true);
    expect(pane.find('.history-pane--shown').exists()).toBe(true);

    pane.vm.$emit('closeHistory');
    await wrapper.vm.$nextTick();
    expect(pane.props('visible')).toBe(false);
    wrapper.unmount();
  });

  it('draws the source picker on the first tap of attach, and opens it from that tap', async () => {
    const wrapper = mountLayout();
    expect(wrapper.findComponent(UploadPopup).exists()).toBe(false);
    wrapper.findComponent(InputBar).vm.$emit('choseFile');
    await flushPromises();
    // One tap must both create the picker and open it; a picker that was merely mounted by the
    // first tap would need a second.
    expect(wrapper.findComponent(UploadPopup).findComponent(Popup).props('show')).toBe(true);
    wrapper.unmount();
  });
});
