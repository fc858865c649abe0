/*
 * Mounts the three agreement pages in turn and checks that the navigation bar carries the right
 * title and that the iframe loads the matching document from the store's web domain.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { useMainStore } from '@/store/main';
import PrivacyPage from '../privacy.vue';
import ServicePage from '../service.vue';
import UserPage from '../user.vue';

describe('agreement pages', () => {
  it.each([
    [PrivacyPage, '隐私政策', '/private.html'],
    [ServicePage, '服务协议', '/service.html'],
    [UserPage, '用户协议', '/user.html'],
  ])('show the web domain document under a titled bar (%#)', (page, title, document) => {
    const wrapper = mount(page, { global: { plugins: [Vant] } });
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title);
    // The expected address is built from the store's domain when the assertion runs, so the case
    // holds for whichever environment is configured.
    expect(wrapper.find('iframe').attributes('src')).toBe(useMainStore().baseUrl.domain + document);
  });
});
