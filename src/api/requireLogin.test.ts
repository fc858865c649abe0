/*
 * Sets the login flag in the store, then checks that `requireLogin` either throws with a dialog
 * logged or does neither.
 */
import { describe, expect, it } from 'vitest';
import { requireLogin } from './requireLogin';
import { fakePlatform } from '@/test/setup';
import { useMainStore } from '@/store/main';

describe('requireLogin', () => {
  it('aborts with 需要登录 and leaves the dialog up when logged out', () => {
    useMainStore().isLogin = false;
    expect(() => requireLogin()).toThrow('需要登录');
    // The dialog is logged by the time the error is caught, so it must be opened before the throw.
    expect(fakePlatform.modalLog[0]).toMatchObject({
      content: '该功能需要申请授权您的手机号登录',
      confirmText: '同意',
    });
  });

  it('does nothing for a logged-in user', () => {
    useMainStore().isLogin = true;
    expect(() => requireLogin()).not.toThrow();
    expect(fakePlatform.modalLog).toHaveLength(0);
  });
});
