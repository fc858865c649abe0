import { platform } from '@/platform';
import { useMainStore } from '@/store/main';

export class LoginRequiredError extends Error {
  constructor() {
    super('需要登录');
    this.name = 'LoginRequiredError';
  }
}

/** Stops a feature that needs a user; offers the login page without waiting for the answer. */
export function requireLogin(): void {
  if (useMainStore().isLogin) return;
  void platform.ui
    .showModal({
      title: '登录提示',
      content: '该功能需要申请授权您的手机号登录',
      confirmText: '同意',
      cancelText: '拒绝',
      showCancel: true,
    })
    .then((result) => {
      if (result.confirm) void platform.nav.navigateTo('/pages/login/login');
    });
  throw new LoginRequiredError();
}
