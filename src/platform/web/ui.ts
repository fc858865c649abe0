/*
 * Shows toasts, loading indicators, dialogs and the picker, mostly through Vant. Plain toasts and
 * the loading indicator share Vant's single toast, so `loadingVisible` records whether the last
 * one shown was a loading indicator.
 */
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import type { UiService } from '../types';
import { showPickerSheet } from './pickerSheet';

/** Vant's default toast lasts 2000 ms, like the phone platform's. */
const DEFAULT_TOAST_MS = 2000;

let loadingVisible = false;

export const webUi: UiService = {
  showToast({ title, icon = 'none', duration = DEFAULT_TOAST_MS }) {
    // The new toast takes the place of a loading indicator. Clearing the flag keeps a later
    // `hideLoading` from closing this toast early.
    loadingVisible = false;
    const type =
      icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text';
    showToast({ message: title, type, duration, forbidClick: false, wordBreak: 'break-word' });
  },
  hideToast() {
    closeToast();
  },
  async showModal({
    title,
    content,
    confirmText = '确定',
    cancelText = '取消',
    showCancel = true,
    confirmColor,
  }) {
    const options = {
      title,
      message: content,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      confirmButtonColor: confirmColor ?? 'var(--theme-color, #00d6cb)',
    };
    // Vant rejects the promise when the user cancels. Any rejection becomes a cancel answer, so
    // callers read the result and need no catch.
    try {
      if (showCancel) await showConfirmDialog(options);
      else await showDialog(options);
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  },
  showLoading({ title } = {}) {
    loadingVisible = true;
    // Every loading indicator blocks touches on the page below, whatever the caller asked.
    showLoadingToast({ message: title, forbidClick: true, duration: 0 });
  },
  hideLoading() {
    // Without this check, a late or repeated call would close a toast that has since replaced the
    // indicator.
    if (!loadingVisible) return;
    loadingVisible = false;
    closeToast();
  },
  showPicker: (options) => showPickerSheet(options),
};
