/*
 * Tests the form sheet and the hint bar that offers it. The sheet gets its form as messages,
 * counts the filled fields, reports the data model as a draft on changes and emits it on submit
 * unless something blocks sending. A small host component then feeds the drafts back into the
 * messages, to prove that typing survives that loop and a reopening. The mounted wrapper is shared
 * by the helpers and is unmounted after each test, so a test must mount before it calls them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { computed, defineComponent, h, nextTick, shallowRef } from 'vue';
import type { A2UIComponent, A2UIEnvelope, DataModel, JsonObject } from '@/a2ui/runtime';
import { formMessages, requiredCheck } from '@/a2ui/renderer/fixtures';
import { fakePlatform } from '@/test/setup';
import InputAssistantHintBar from './InputAssistantHintBar.vue';
import InputAssistantModal from './InputAssistantModal.vue';

// Loaded once here, so that the sheet's own load of it resolves at once.
await import('@/a2ui/renderer/A2UIRenderer.vue');

let wrapper: VueWrapper | undefined;

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * Three input fields, of which only the employer is required. The progress text counts all three,
 * so its total is 3 even when the data model holds fewer keys.
 */
const components: A2UIComponent[] = [
  { id: 'root', component: 'Column', children: ['employer', 'months', 'files'] },
  {
    id: 'employer',
    component: 'TextField',
    label: '用人单位',
    value: { path: '/employer' },
    checks: [requiredCheck('/employer')],
  },
  { id: 'months', component: 'TextField', label: '拖欠月数', value: { path: '/months' } },
  { id: 'files', component: 'Upload', label: '证据', value: { path: '/files' } },
];

/** The sheet loads the form renderer's code when it first shows a form. */
async function mountSheet(data: JsonObject = {}, props: Record<string, unknown> = {}) {
  // Teleport is stubbed so that the sheet is rendered inside the wrapper, where find can reach it.
  wrapper = mount(InputAssistantModal, {
    props: { messages: formMessages('labor', components, data) as A2UIEnvelope[], ...props },
    global: { stubs: { teleport: true } },
  });
  await flushPromises();
  return wrapper;
}

const progress = () => wrapper!.find('.assistant-sheet-progress').text();
const send = () => wrapper!.find('.assistant-sheet-send');
const toasts = () => fakePlatform.toasts.map((t) => t.title);

describe('InputAssistantModal', () => {
  it('counts filled fields and follows edits, reporting every change of the form as a draft', async () => {
    await mountSheet({ employer: '', months: '3' });
    await nextTick();
    // Only months holds a value: the employer is an empty string and files is absent from the
    // data, so 1 of 3 counts as filled.
    expect(progress()).toBe('填了 1 / 3 项，可全填也可只填要紧的');
    // The starting model is reported once as a draft, before any edit.
    expect(wrapper!.emitted('draftChange')).toEqual([[{ employer: '', months: '3' }]]);
    await wrapper!.find('input').setValue('某某公司');
    expect(progress()).toBe('填了 2 / 3 项，可全填也可只填要紧的');
    expect(wrapper!.emitted('draftChange')!.at(-1)).toEqual([{ employer: '某某公司', months: '3' }]);
  });

  it('sends the form value once the required fields are filled', async () => {
    await mountSheet({ employer: '' });
    await send().trigger('click');
    // A refused send does two things: it shows a toast and makes the failed check's own message
    // appear at the field.
    expect(toasts()).toEqual(['请先补全标记为必填的内容']);
    expect(wrapper!.emitted('submit')).toBeUndefined();
    expect(wrapper!.find('.a2ui-message').text()).toBe('请填写用人单位');
    await wrapper!.find('input').setValue('某某公司');
    await send().trigger('click');
    // The submitted value is the data model itself, so the untouched months and files fields add
    // no keys to it.
    expect(wrapper!.emitted('submit')).toEqual([[{ employer: '某某公司' }]]);
  });

  it('refuses while a file of the form is still uploading', async () => {
    // The required employer is filled here, which leaves the unfinished upload as the reason for
    // the refusal.
    await mountSheet({
      employer: '某某公司',
      files: [{ uid: '1-0', name: '合同.pdf', status: 'uploading', url: '/tmp/a' }],
    });
    await send().trigger('click');
    expect(toasts()).toEqual(['文件正在上传，请稍候']);
    expect(wrapper!.emitted('submit')).toBeUndefined();
  });

  // A null placeholder means that the case checks no placeholder text. The employer is filled in
  // each case, so a missing required field cannot be what stops the send.
  it.each([
    ['loading', { loading: true }, '正在生成表单…'],
    ['submitting', { submitting: true }, null],
    ['without messages', { messages: [] }, '暂无可展示的表单内容'],
  ])('does nothing on "一键发送" while %s', async (_name, props, placeholder) => {
    await mountSheet({ employer: '某某公司' }, props);
    expect(send().classes()).toContain('disabled');
    await send().trigger('click');
    expect(wrapper!.emitted('submit')).toBeUndefined();
    if (placeholder) expect(wrapper!.find('.assistant-sheet-placeholder').text()).toBe(placeholder);
  });

  it('reads "发送中…" while submitting and closes from the mask, the mark and "不用了"', async () => {
    // Submitting disables sending but not closing: the three ways out below must still emit one
    // close event each.
    await mountSheet({}, { submitting: true });
    expect(send().text()).toBe('发送中…');
    await wrapper!.find('.assistant-sheet-close').trigger('click');
    await wrapper!.find('.assistant-sheet-cancel').trigger('click');
    await wrapper!.find('.van-overlay').trigger('click');
    expect(wrapper!.emitted('close')).toHaveLength(3);
  });
});

describe('InputAssistantModal with a host that keeps its draft', () => {
  // As the composer does: the sheet's drafts go back into its messages, and a reopened sheet
  // starts from them.
  const saved = shallowRef<DataModel | null>(null);
  const Host = defineComponent(() => {
    const form = formMessages('labor', components, { employer: '' }) as A2UIEnvelope[];
    // The saved draft is appended after the form's own messages, so its update of the whole data
    // model at "/" is applied last and wins over the empty starting value.
    const messages = computed(() =>
      saved.value
        ? [
            ...form,
            { version: 'v0.10', updateDataModel: { surfaceId: 'labor', path: '/', value: saved.value } },
          ]
        : form,
    );
    return () =>
      h(InputAssistantModal, {
        messages: messages.value as A2UIEnvelope[],
        // Each draft changes saved, which recomputes the messages passed to the sheet. The sheet
        // must take its own values back without losing what is being typed.
        onDraftChange: (model: DataModel) => (saved.value = model),
      });
  });

  it('keeps every keystroke and shows the values again when reopened', async () => {
    wrapper = mount(Host, { global: { stubs: { teleport: true } } });
    await flushPromises();
    const input = () => wrapper!.find('input');
    // Two edits in a row, so that the second lands after the first has already started a round
    // through the host.
    await input().setValue('某');
    await input().setValue('某某公司');
    await nextTick();
    expect(saved.value).toEqual({ employer: '某某公司' });
    expect((input().element as HTMLInputElement).value).toBe('某某公司');
    wrapper.unmount();

    // A fresh host stands for the reopened sheet. Only saved, which lives outside the component,
    // carries the text over.
    wrapper = mount(Host, { global: { stubs: { teleport: true } } });
    await flushPromises();
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('某某公司');
    expect(wrapper.find('.assistant-sheet-progress').text()).toBe('填了 1 / 3 项，可全填也可只填要紧的');
  });
});

describe('InputAssistantHintBar', () => {
  // Loading replaces the scene text and analyzeLoading replaces the action label. Either one also
  // keeps a tap from emitting organize.
  it.each([
    [{ loading: true }, '正在识别场景…', '一键帮我整理', false],
    [{ analyzeLoading: true }, '劳动仲裁', '整理中…', false],
    [{}, '劳动仲裁', '一键帮我整理', true],
  ])('with %o shows %s and %s; organize emitted: %s', async (props, scene, action, emits) => {
    wrapper = mount(InputAssistantHintBar, { props: { visible: true, scene: '劳动仲裁', ...props } });
    expect(wrapper.find('.assistant-hint-scene').text()).toBe(scene);
    expect(wrapper.find('.assistant-hint-action').text()).toBe(action);
    await wrapper.find('.assistant-hint-action').trigger('click');
    expect(wrapper.emitted('organize') !== undefined).toBe(emits);
  });

  it('shows nothing unless visible', () => {
    wrapper = mount(InputAssistantHintBar, { props: { scene: '劳动仲裁' } });
    expect(wrapper.find('.assistant-hint').exists()).toBe(false);
  });
});
