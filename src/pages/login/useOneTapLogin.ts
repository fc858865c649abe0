// The carrier's one-tap login on the login page: whether it is offered, the form mode, one attempt.
import { ref } from 'vue';
import { platform } from '@/platform';
import { isOneTapAvailable, runOneTapLogin } from '@/platform/login/app';
import { useBranding } from '@/branding';
import { loginWithOneTap } from './loginApi';
import { finishLogin, storeLoginResult } from './loginSession';

export type LoginMode = 'oneTap' | 'code';

/**
 * `ensureAgreed` is asked at the start of each attempt; a false answer ends it before anything is
 * shown or sent.
 */
export function useOneTapLogin(ensureAgreed: () => boolean) {
  /** The pre-login has answered; until then no form is shown. */
  const checked = ref(false);
  const oneTapAvailable = ref(false);
  const oneTapRunning = ref(false);
  const mode = ref<LoginMode>('oneTap');

  async function checkAvailability(): Promise<void> {
    oneTapAvailable.value = await isOneTapAvailable();
    mode.value = oneTapAvailable.value ? 'oneTap' : 'code';
    // Set last, so whoever waits for `checked` finds the mode already settled.
    checked.value = true;
  }

  const { themeColor } = useBranding();

  function switchMode(next: LoginMode): void {
    // Asking for 'oneTap' while it is unavailable gives 'code'. That also holds before the check
    // has answered, because `oneTapAvailable` starts false.
    mode.value = next === 'oneTap' && !oneTapAvailable.value ? 'code' : next;
  }

  async function startOneTap(): Promise<void> {
    if (!ensureAgreed()) return;
    if (oneTapRunning.value) return;
    // Raised before the first await, so a second tap during the attempt returns at the guard
    // above.
    oneTapRunning.value = true;
    platform.ui.showLoading({ title: '登录中' });
    const outcome = await runOneTapLogin({ themeColor: themeColor.value, exchange: loginWithOneTap });
    platform.ui.hideLoading();
    oneTapRunning.value = false;
    // A cancelled attempt leaves the mode alone, so the user can tap again. 'unauthorized' and
    // 'failed' both move to the code form and differ only in their toast.
    switch (outcome.kind) {
      case 'success':
        storeLoginResult(outcome.result);
        finishLogin();
        break;
      case 'cancelled':
        break;
      case 'unauthorized':
        mode.value = 'code';
        platform.ui.showToast({ title: '一键登录授权失败', icon: 'none' });
        break;
      case 'failed':
        mode.value = 'code';
        platform.ui.showToast({ title: '一键登录失败，请使用验证码登录', icon: 'none' });
        break;
    }
  }

  return { checked, oneTapAvailable, oneTapRunning, mode, checkAvailability, switchMode, startOneTap };
}
