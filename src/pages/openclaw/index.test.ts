/*
 * Mounts the whole integration page and reads the rendered result through its `data-test` and
 * `data-section` attributes. The store decides what the key area shows, so a test that needs a key
 * patches the store before mounting. The later tests drive the FAQ cards and the contact fields
 * with DOM events and read the page again after each one.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { useMainStore } from '@/store/main';
import OpenClawPage from './index.vue';

const mountPage = () => mount(OpenClawPage, { global: { plugins: [Vant] } });

describe('the integration page', () => {
  it('has its seven sections in order, the four features and the masked key', () => {
    // The key has 32 characters in parts of 12, 8 and 12, so the masked text below shows which
    // part is hidden.
    useMainStore().$patch({
      isLogin: true,
      userInfo: { apiKey: 'a'.repeat(12) + 'b'.repeat(8) + 'c'.repeat(12) },
    });
    const wrapper = mountPage();
    expect(wrapper.findAll('[data-section]').map((s) => s.attributes('data-section'))).toEqual([
      'top',
      'features',
      'guide',
      'faq',
      'about',
      'contact',
      'footer',
    ]);
    expect(wrapper.findAll('.feature__title').map((t) => t.text())).toEqual([
      '合同审查',
      '电话谈判',
      '盖章律师函',
      '起诉材料准备',
    ]);
    expect(wrapper.find('[data-test="guide-key"]').text()).toBe('a'.repeat(12) + '********' + 'c'.repeat(12));
    expect(wrapper.find('[data-test="key-button"]').text()).toBe('复制 apiKey');
    expect(wrapper.findAll('[data-test="bubble"]')).toHaveLength(16);
    // Only the hero shows before the page has measured its sections.
    expect(wrapper.findAll('.openclaw__section--shown').map((s) => s.attributes('data-section'))).toEqual([
      'top',
    ]);
  });

  it('without a key offers to get one', () => {
    // Patches nothing, so it relies on the store holding no `apiKey` when the test starts.
    const wrapper = mountPage();
    expect(wrapper.find('[data-test="guide-key"]').text()).toBe('点击下方按钮获取 apiKey');
    expect(wrapper.find('[data-test="key-button"]').text()).toBe('获取 apiKey');
  });

  it('opens one answer at a time and closes the open one on a second tap', async () => {
    const wrapper = mountPage();
    const cards = wrapper.findAll('[data-test="faq-card"]');
    // A function, as is `signs`, so that each call reads the current DOM; the awaited trigger lets
    // Vue render first.
    const open = () => cards.map((c) => c.find('[data-test="faq-answer"]').exists());
    const signs = () => cards.map((c) => c.find('[data-test="faq-sign"]').text());
    expect(open()).toEqual([false, false, false]);
    await cards[0]!.trigger('click');
    expect(open()).toEqual([true, false, false]);
    await cards[2]!.trigger('click');
    expect(open()).toEqual([false, false, true]);
    // The open sign is the minus character, not a hyphen.
    expect(signs()).toEqual(['+', '+', '−']);
    await cards[2]!.trigger('click');
    expect(open()).toEqual([false, false, false]);
  });

  it('outlines the focused field only', async () => {
    const wrapper = mountPage();
    await wrapper.find('[data-test="contact-phone"]').trigger('focus');
    // Comparing names rather than a count also proves that the outlined field is the focused one.
    expect(wrapper.findAll('.contact__field--focused').map((f) => f.attributes('data-test'))).toEqual([
      'contact-phone',
    ]);
    await wrapper.find('[data-test="contact-phone"]').trigger('blur');
    expect(wrapper.findAll('.contact__field--focused')).toHaveLength(0);
  });
});
