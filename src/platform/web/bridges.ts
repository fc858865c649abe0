// Services that a native shell provides and the browser does without, or offers in a web form.
import type { CarrierLoginService, PermissionService, ShareService, WebViewService } from '../types';
import { createWebShareService } from '../share/web';
import { webClipboard } from './services';
import { webUi } from './ui';

export const webShare: ShareService = createWebShareService({
  share:
    typeof navigator !== 'undefined' && typeof navigator.share === 'function'
      ? (data) => navigator.share(data)
      : undefined,
  copyText: (text) => webClipboard.setText(text),
  toast: (options) => webUi.showToast(options),
});

/** Carrier one-tap login needs the phone's SIM; the browser only has the SMS-code form. */
export const webCarrierLogin: CarrierLoginService = {
  preLogin: () => Promise.reject({ code: -1, errMsg: 'one-tap login unavailable in the browser' }),
  login: () => Promise.reject({ code: -1, errMsg: 'one-tap login unavailable in the browser' }),
  close: () => Promise.resolve(),
};

export const webWebView: WebViewService = {
  onMessage(listener) {
    const handler = (event: MessageEvent) => listener({ origin: event.origin, data: event.data as unknown });
    window.addEventListener('message', handler);
    return () => window.removeEventListener('message', handler);
  },
};

/** The browser asks for permissions itself; there is nothing to explain beforehand. */
export const webPermissions: PermissionService = {
  available: () => false,
  setExplanations: () => undefined,
  onRequestComplete: () => () => undefined,
};
