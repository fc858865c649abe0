/*
 * Checks the popup that asks a user to confirm an expert review: its wording, the events its
 * buttons emit and the colours it takes from the store's branding. The popup is looked up from the
 * document body instead of through its wrapper, so each case mounts it attached to the body and
 * waits a tick before searching.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { useMainStore } from '@/store/main';
import ExpertReviewConfirmPopup from './ExpertReviewConfirmPopup.vue';

const mountPopup = (visible = true) =>
  mount(ExpertReviewConfirmPopup, { props: { visible }, attachTo: document.body });

/**
 * Returns the first match in the whole body, so a popup left there by another case would be found
 * too.
 */
const find = (selector: string) => document.body.querySelector<HTMLElement>(selector);

describe('ExpertReviewConfirmPopup', () => {
  it('asks with its texts and reports each answer', async () => {
    const wrapper = mountPopup();
    await wrapper.vm.$nextTick();
    const panel = find('.expert-review-popup__panel');
    expect(panel?.textContent).toContain('发起人工专家审核');
    expect(panel?.textContent).toContain('人工专家审核次数剩余不限，是否确认发起人工专家审核？');
    find('.expert-review-popup__button--cancel')?.click();
    find('.expert-review-popup__button--confirm')?.click();
    // This click gives the second close event, after the one from the cancel button.
    find('.van-overlay')?.click();
    // Cancel and the dimmed layer both close.
    expect(wrapper.emitted('close')).toHaveLength(2);
    expect(wrapper.emitted('confirm')).toHaveLength(1);
  });

  it('accents its buttons with the branding colour', async () => {
    const store = useMainStore();
    store.orgInfoConfig = { ...store.orgInfoConfig, themeColor: '#3a7bd5' };
    const wrapper = mountPopup();
    await wrapper.vm.$nextTick();
    // The hex pairs 3a, 7b and d5 are 58, 123 and 213, the form in which the DOM gives the colour
    // back.
    expect(find('.expert-review-popup__button--confirm')?.style.background).toBe('rgb(58, 123, 213)');
    expect(find('.expert-review-popup__button--cancel')?.style.color).toBe('rgb(58, 123, 213)');
    // Takes this popup out of the body, which the next case expects to hold no panel.
    wrapper.unmount();
  });

  it('uses the default colour before any branding, and shows nothing while hidden', async () => {
    const hidden = mountPopup(false);
    await hidden.vm.$nextTick();
    expect(find('.expert-review-popup__panel')).toBeNull();
    // The same instance is switched on, so the panel has to appear from a prop change and not only
    // at mount.
    await hidden.setProps({ visible: true });
    expect(find('.expert-review-popup__button--confirm')?.style.background).toBe('rgb(0, 214, 203)');
  });
});
