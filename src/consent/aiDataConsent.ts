// The AI data-use consent gate. On iOS nothing the user sends or uploads leaves the device before
// they have agreed once; every other platform counts as agreed. The state is app-wide: one popup,
// shown by whichever page shell is visible, and one pending answer.
import { readonly, ref } from 'vue';
import { createEventHook } from '@vueuse/core';
import { platform } from '@/platform';
import { createLogger } from '@/platform/log';

const logger = createLogger('consent');

export const AI_DATA_CONSENT_KEY = 'hengzhi_ai_data_consent_v1';
const AGREED = '1';
export const PRIVACY_POLICY_PAGE = '/pages/agreement/privacy';
/** What callers show when the user declines before an action only the AI service can do. */
export const AI_DATA_CONSENT_REQUIRED = '需同意数据使用说明后方可使用 AI 服务';

const visible = ref(false);

/** Whether a page shell should show the consent popup now. */
export const aiDataConsentVisible = readonly(visible);

// Callers waiting for the user's choice. A caller that asks while the popup is already up joins
// the same answer instead of replacing it, so no caller is left without true or false.
let waiting: ((granted: boolean) => void)[] = [];

/** Work held back until the user agrees (see `onAiDataConsentGiven`). */
const granted = createEventHook<void>();

export function hasAiDataConsent(): boolean {
  if (platform.system.platformName() !== 'ios') return true;
  return platform.storage.getItem(AI_DATA_CONSENT_KEY) === AGREED;
}

export function ensureAiDataConsent(): Promise<boolean> {
  if (hasAiDataConsent()) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    waiting.push(resolve);
    visible.value = true;
  });
}

function answer(granted: boolean): void {
  visible.value = false;
  const callers = waiting;
  waiting = [];
  for (const resolve of callers) resolve(granted);
}

/**
 * Calls `listener` each time the user agrees, for work that must not ask by itself (it runs while
 * the user types) and waits for consent instead. Returns the way to stop listening.
 */
export function onAiDataConsentGiven(listener: () => void): () => void {
  // Wrapped, so that the same function registered twice is also removed one at a time.
  return granted.on(() => listener()).off;
}

export function confirmAiDataConsent(): void {
  platform.storage.setItem(AI_DATA_CONSENT_KEY, AGREED);
  logger.log('AI 数据使用说明已同意');
  answer(true);
  void granted.trigger();
}

export function rejectAiDataConsent(): void {
  logger.log('AI 数据使用说明已拒绝');
  answer(false);
}

/** Opens the privacy policy over the popup; the pending answer stays open for when the user returns. */
export async function openPrivacyPolicy(): Promise<void> {
  try {
    await platform.nav.navigateTo(PRIVACY_POLICY_PAGE);
  } catch (error) {
    logger.warn('隐私政策打开失败', error);
    platform.ui.showToast({ title: '暂时无法打开隐私政策', icon: 'none' });
  }
}
