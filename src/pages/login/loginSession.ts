// What a successful login leaves behind, and where the user goes next.
import { platform } from '@/platform';
import { useMainStore } from '@/store/main';
import { computeBranding } from '@/branding';
import type { LoginResult } from './loginApi';

export const HOME_PAGE = '/pages/index/index';

export function storeLoginResult(result: LoginResult): void {
  const store = useMainStore();
  platform.storage.setItem('token', result.token);
  store.userInfo = result.userInfo ?? {};
  store.isLogin = true;
  computeBranding();
}

/** Back to the page that asked for the login, or home when the login page is the only one. */
export function finishLogin(): void {
  platform.ui.showToast({ title: '登录成功', icon: 'success', duration: 800 });
  if (platform.nav.stackLength() > 1) void platform.nav.navigateBack(1);
  else void platform.nav.redirectTo(HOME_PAGE);
}
