// The SMS-code form: phone and code inputs, the code request with its countdown, and the login.
import { computed, ref } from 'vue';
import { useIntervalFn } from '@vueuse/core';
import { platform } from '@/platform';
import { createLogger } from '@/platform/log';
import { CODE_COUNTDOWN_SECONDS, isValidCode, isValidPhone } from './loginRules';
import { loginWithCode, organizationIdForCode, requestLoginCode } from './loginApi';
import { finishLogin, storeLoginResult } from './loginSession';

const logger = createLogger('pages/login/useCodeLogin');

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' });

/** `ensureAgreed` tells the user when the agreement is not accepted and answers whether it is. */
export function useCodeLogin(ensureAgreed: () => boolean) {
  const phone = ref('');
  const code = ref('');
  // Covers the time from the click until the request settles, when the countdown has not started
  // and a second click would send another code.
  const codeSending = ref(false);
  const countdown = ref(0);

  // Stopped with the page: the interval belongs to the page's scope.
  const timer = useIntervalFn(
    () => {
      countdown.value -= 1;
      if (countdown.value <= 0) {
        countdown.value = 0;
        // The 60th tick reaches 0, and pausing there keeps the interval from ticking on until the
        // next code is sent.
        timer.pause();
      }
    },
    1000,
    { immediate: false },
  );

  const codeButtonText = computed(() => (countdown.value > 0 ? `${countdown.value}s后重试` : '获取验证码'));
  const codeButtonDisabled = computed(() => countdown.value > 0 || codeSending.value);

  function startCountdown(): void {
    timer.pause();
    // Set before the timer resumes, so the button shows 60 at once and the first tick, a second
    // later, makes it 59.
    countdown.value = CODE_COUNTDOWN_SECONDS;
    timer.resume();
  }

  async function sendCode(): Promise<void> {
    if (!ensureAgreed()) return;
    if (!isValidPhone(phone.value)) {
      toast('请输入正确的手机号');
      return;
    }
    // The same condition that disables the button, repeated for calls that do not come through it.
    if (codeSending.value || countdown.value > 0) return;
    codeSending.value = true;
    try {
      // A failed invitation lookup gives 0 instead of throwing, so it does not stop the code from
      // being sent.
      const organizationId = await organizationIdForCode();
      await requestLoginCode(organizationId, phone.value);
      toast('验证码已发送');
      startCountdown();
    } catch (error) {
      // The HTTP client has shown the server's message.
      logger.warn('验证码发送失败', error);
    } finally {
      // On success the countdown already stands at 60 by now, so the button stays disabled without
      // a gap.
      codeSending.value = false;
    }
  }

  async function login(): Promise<void> {
    if (!ensureAgreed()) return;
    if (!isValidPhone(phone.value)) {
      toast('请输入正确的手机号');
      return;
    }
    if (!isValidCode(code.value)) {
      toast('请输入验证码');
      return;
    }
    platform.ui.showLoading({ title: '登录中' });
    try {
      // Throws on a refusal and on a reply without a token, so a result that gets past this line
      // has one to store.
      const result = await loginWithCode(phone.value, code.value);
      platform.ui.hideLoading();
      storeLoginResult(result);
      finishLogin();
    } catch (error) {
      logger.warn('验证码登录失败', error);
      platform.ui.hideLoading();
      // A reply without a token brings no message from the server, so this toast is then the only
      // sign of the failure.
      toast('登录失败');
    }
  }

  return { phone, code, codeSending, countdown, codeButtonText, codeButtonDisabled, sendCode, login };
}
