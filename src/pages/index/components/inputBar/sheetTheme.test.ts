/*
 * Checks that two sheets moved to the body still carry the organisation's theme. CSS variables are
 * inherited from ancestors, so a popup outside the app's tree loses those set inside it and needs
 * them on its own element. Each sheet is mounted with colours in the store, which are then read
 * back from the popup's inline style.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, type Component } from 'vue';
import { Popup } from 'vant';
import { useMainStore } from '@/store/main';
import InputAssistantModal from '../InputAssistantModal.vue';
import ExpandedEditor from './ExpandedEditor.vue';

let wrapper: VueWrapper | undefined;

afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its moved nodes while they are
  // still in place.
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

const SHEETS: [string, Component, Record<string, unknown>][] = [
  [
    'the expanded editor',
    ExpandedEditor,
    {
      show: true,
      text: '',
      placeholder: '',
      fileList: [],
      hasContent: false,
      streaming: false,
      stopLoading: false,
    },
  ],
  ['the input assistant form', InputAssistantModal, { loading: true }],
];

describe.each(SHEETS)('%s, moved to the body', (_name, sheet, props) => {
  it("carries the organisation's theme variables", async () => {
    const store = useMainStore();
    store.orgCssConfig = { '--theme-color': '#1677ff', '--theme-color-rgb': '22, 119, 255' };
    wrapper = mount(sheet, { props, attachTo: document.body, global: { components: { VanPopup: Popup } } });
    await nextTick();
    // Looked up in the document, because the wrapper's own find does not reach content teleported
    // out of it.
    const popup = document.body.querySelector<HTMLElement>('.van-popup');
    expect(popup?.style.getPropertyValue('--theme-color')).toBe('#1677ff');
    expect(popup?.style.getPropertyValue('--theme-color-rgb')).toBe('22, 119, 255');

    // The colours change while the sheet is mounted, so values copied once at mounting would fail
    // here.
    store.orgCssConfig = { '--theme-color': '#888888' };
    await nextTick();
    expect(popup?.style.getPropertyValue('--theme-color')).toBe('#888888');
  });
});
