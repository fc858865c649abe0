// Services that a native shell provides and the browser does without, or offers in a web form.
import type { CarrierLoginService, PermissionService, ShareService, WebViewService } from '../types';

export const webShare: ShareService = {
  async shareWebPage({ title, summary, href }) {
    if (typeof navigator.share !== 'function') throw new Error('share unavailable');
    await navigator.share({ title, text: summary, url: href });
  },
};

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
