// Logout and account deletion from the settings page, each behind its confirmation dialog.
import { platform } from '@/platform';
import { http } from '@/http/HttpClient';
import { logout } from '@/api';
import { useMainStore } from '@/store/main';
import { createLogger } from '@/platform/log';

const logger = createLogger('pages/settings/accountActions');

export const HOME_PAGE = '/pages/index/index';
export const LEAVE_AFTER_DELETION_MS = 300;

/** Deletes the logged-in user's account and data on the back-end. */
export const deleteAccount = () => http.delete<null>('/users/account');

/** Forgets the user on this device. */
export function clearLocalLogin(): void {
  const store = useMainStore();
  platform.storage.removeItem('token');
  store.isLogin = false;
  store.userInfo = {};
  store.historyConsultList = [];
  // The live socket was opened with the old login; left open it would keep pushing that user's
  // messages and account to whoever logs in next on this device.
  const socket = store.websocket;
  store.websocket = null;
  socket?.close();
}

/** Back to where settings was opened from, or home when it is the only page. */
export function leaveSettings(): void {
  if (platform.nav.stackLength() > 1) void platform.nav.navigateBack(1);
  else void platform.nav.redirectTo(HOME_PAGE);
}

export async function logoutWithConfirm(): Promise<void> {
  const { confirm } = await platform.ui.showModal({
    title: '退出登录',
    content: '确定要退出当前账号吗？',
    confirmText: '退出',
    confirmColor: '#ff3b30',
    cancelText: '取消',
    showCancel: true,
  });
  if (!confirm) return;
  try {
    await logout();
  } catch (error) {
    // The user asked to leave: the device forgets the login whatever the server said.
    logger.warn('退出登录请求失败', error);
  }
  clearLocalLogin();
  leaveSettings();
}

export async function deleteAccountWithConfirm(): Promise<void> {
  const { confirm } = await platform.ui.showModal({
    title: '注销账号',
    content: '注销后账号及相关数据将无法恢复，确定要继续吗？',
    confirmText: '注销',
    confirmColor: '#ff3b30',
    cancelText: '取消',
    showCancel: true,
  });
  if (!confirm) return;
  platform.ui.showLoading({ title: '注销中' });
  try {
    await deleteAccount();
  } catch (error) {
    // The HTTP client has shown why; the user stays logged in here.
    logger.warn('注销账号失败', error);
    platform.ui.hideLoading();
    return;
  }
  platform.ui.hideLoading();
  clearLocalLogin();
  platform.ui.showToast({ title: '账号已注销', icon: 'success' });
  setTimeout(leaveSettings, LEAVE_AFTER_DELETION_MS);
}
