import { platform } from '@/platform';
import { httpSession } from './session';

let promptOpen = false;

/** The one re-login prompt: further expired-login replies while it is open show nothing. */
export async function promptRelogin(): Promise<void> {
  if (promptOpen) return;
  promptOpen = true;
  try {
    const result = await platform.ui.showModal({
      title: '登录提示',
      content: '您的登录状态已失效，请您重新登录',
      confirmText: '确定',
      cancelText: '取消',
      showCancel: true,
    });
    if (result.confirm) void platform.nav.navigateTo('/pages/login/login');
  } finally {
    promptOpen = false;
    platform.storage.clear();
    httpSession().loggedOut();
  }
}
