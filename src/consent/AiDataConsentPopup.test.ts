/*
 * Mounts the popup alone and checks its contract with the parent: the visible prop decides whether
 * it renders, and taps only emit events.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AiDataConsentPopup from './AiDataConsentPopup.vue';

function mountPopup(visible = true) {
  return mount(AiDataConsentPopup, { props: { visible } });
}

describe('AiDataConsentPopup', () => {
  it('shows nothing while not visible', () => {
    expect(mountPopup(false).find('[data-test="consent-mask"]').exists()).toBe(false);
  });

  it.each([
    ['the dark mask', '[data-test="consent-mask"]', 'reject'],
    ['"暂不使用"', '.consent-button--reject', 'reject'],
    ['"同意并继续"', '.consent-button--confirm', 'confirm'],
    ['the privacy link', '[data-test="consent-privacy"]', 'openPrivacy'],
  ])('tapping %s emits %s', async (_, selector, event) => {
    const wrapper = mountPopup();
    await wrapper.find(selector).trigger('click');
    expect(Object.keys(wrapper.emitted())).toContain(event);
    // The count matters as much as the name: a bubbling click handled by both a button and an
    // enclosing mask would emit reject twice.
    expect(wrapper.emitted(event)).toHaveLength(1);
  });

  // The clicks bubble, so this fails if the panel lets them reach the mask's refusal.
  it('a tap inside the panel is not a refusal', async () => {
    const wrapper = mountPopup();
    await wrapper.find('.consent-body').trigger('click');
    await wrapper.find('.consent-title').trigger('click');
    expect(wrapper.emitted('reject')).toBeUndefined();
  });
});
