import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { fakePlatform } from '@/test/setup';
import AppFilingNumber from './AppFilingNumber.vue';

const filing = vi.hoisted(() => ({ number: '' }));

vi.mock('@/config/appConfig', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/config/appConfig')>();
  return {
    appConfig: {
      ...actual.appConfig,
      get appFilingNumber() {
        return filing.number;
      },
    },
  };
});

describe('AppFilingNumber', () => {
  it('shows nothing without a filing number', () => {
    filing.number = '';
    expect(mount(AppFilingNumber).find('.app-filing').exists()).toBe(false);
  });

  it.each([
    [undefined, 'app-filing--login'],
    ['settings', 'app-filing--settings'],
  ] as const)('variant %s is drawn as %s and opens the filing lookup when tapped', async (variant, cls) => {
    filing.number = '京ICP备12345678号-1A';
    const wrapper = mount(AppFilingNumber, { props: variant ? { variant } : {} });
    expect(wrapper.classes()).toContain(cls);
    expect(wrapper.text()).toBe('京ICP备12345678号-1A');
    await wrapper.find('.app-filing__number').trigger('click');
    expect(fakePlatform.browserUrls).toEqual(['https://beian.miit.gov.cn/']);
  });
});
