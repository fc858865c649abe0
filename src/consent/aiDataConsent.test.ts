import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { appUploadOperations } from '@/a2ui/renderer/uploadOperations';
import { pickLocalFiles } from '@/platform/upload';
import { fakePlatform } from '@/test/setup';
import {
  AI_DATA_CONSENT_KEY,
  aiDataConsentVisible,
  confirmAiDataConsent,
  ensureAiDataConsent,
  hasAiDataConsent,
  onAiDataConsentGiven,
  openPrivacyPolicy,
  rejectAiDataConsent,
} from './aiDataConsent';

vi.mock('@/platform/upload', async (original) => ({
  ...(await original<typeof import('@/platform/upload')>()),
  pickLocalFiles: vi.fn(() => Promise.resolve({ ok: true, files: [{ path: 'x.pdf', name: 'x.pdf' }] })),
}));

afterEach(() => {
  // The gate is app-wide; leave no popup or caller behind for the next test.
  rejectAiDataConsent();
});

describe('consent gate', () => {
  it.each(['android', 'ohos', 'web'] as const)(
    'answers true on %s with empty storage and no popup',
    async (name) => {
      fakePlatform.setPlatformName(name);
      expect(await ensureAiDataConsent()).toBe(true);
      expect(aiDataConsentVisible.value).toBe(false);
      expect(fakePlatform.memoryStorage.size).toBe(0);
    },
  );

  it('on iOS asks once, then remembers the agreement across restarts', async () => {
    fakePlatform.setPlatformName('ios');
    expect(hasAiDataConsent()).toBe(false);
    const asked = ensureAiDataConsent();
    expect(aiDataConsentVisible.value).toBe(true);
    confirmAiDataConsent();
    expect(await asked).toBe(true);
    expect(aiDataConsentVisible.value).toBe(false);
    expect(fakePlatform.storage.getItem(AI_DATA_CONSENT_KEY)).toBe('1');
    // The stored flag is all a restarted app has to go on.
    expect(await ensureAiDataConsent()).toBe(true);
    expect(aiDataConsentVisible.value).toBe(false);
  });

  it('a refusal answers false, stores nothing and asks again next time', async () => {
    fakePlatform.setPlatformName('ios');
    const asked = ensureAiDataConsent();
    rejectAiDataConsent();
    expect(await asked).toBe(false);
    expect(fakePlatform.storage.keys()).toEqual([]);
    void ensureAiDataConsent();
    expect(aiDataConsentVisible.value).toBe(true);
  });

  it.each([
    ['agrees', confirmAiDataConsent, true],
    ['declines', rejectAiDataConsent, false],
  ])(
    'a second caller while the popup is up gets the same answer when the user %s',
    async (_, act, granted) => {
      fakePlatform.setPlatformName('ios');
      const first = ensureAiDataConsent();
      const second = ensureAiDataConsent();
      act();
      expect(await Promise.all([first, second])).toEqual([granted, granted]);
      expect(aiDataConsentVisible.value).toBe(false);
    },
  );

  it('keeps the question open while the privacy policy is read', async () => {
    fakePlatform.setPlatformName('ios');
    const asked = ensureAiDataConsent();
    await openPrivacyPolicy();
    expect(fakePlatform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/agreement/privacy' }]);
    expect(aiDataConsentVisible.value).toBe(true);
    confirmAiDataConsent();
    expect(await asked).toBe(true);
  });

  it('tells the user when the privacy policy cannot be opened and leaves the popup up', async () => {
    fakePlatform.setPlatformName('ios');
    fakePlatform.nav.navigateTo = () => Promise.reject(new Error('no page'));
    void ensureAiDataConsent();
    await openPrivacyPolicy();
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual(['暂时无法打开隐私政策']);
    expect(aiDataConsentVisible.value).toBe(true);
  });
});

describe('work that waits for consent', () => {
  it('hears of each agreement until it stops listening', () => {
    fakePlatform.setPlatformName('ios');
    const heard = vi.fn();
    const stop = onAiDataConsentGiven(heard);
    void ensureAiDataConsent();
    rejectAiDataConsent();
    void ensureAiDataConsent();
    confirmAiDataConsent();
    stop();
    fakePlatform.storage.clear();
    void ensureAiDataConsent();
    confirmAiDataConsent();
    expect(heard).toHaveBeenCalledOnce();
  });

  it("a form's upload field opens the picker on iOS only after the user agrees", async () => {
    fakePlatform.setPlatformName('ios');
    const declined = appUploadOperations.pickLocalFiles();
    expect(aiDataConsentVisible.value).toBe(true);
    rejectAiDataConsent();
    expect(await declined).toEqual({ ok: false, reason: 'cancelled' });
    expect(pickLocalFiles).not.toHaveBeenCalled();

    const agreed = appUploadOperations.pickLocalFiles();
    confirmAiDataConsent();
    await flushPromises();
    expect(await agreed).toMatchObject({ ok: true });
    expect(pickLocalFiles).toHaveBeenCalledOnce();
  });
});
