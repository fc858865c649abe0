/*
 * Puts the clipboard, phone, link and log services on plain browser APIs.
 */
import type { ClipboardService, LogService, OutsideService } from '../types';

export const webClipboard: ClipboardService = {
  async setText(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Insecure origins and denied permissions fall back to the selection copy below.
      }
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    // Moved off-screen rather than hidden, because text in an element with `display:none` cannot
    // be selected for the copy.
    area.style.cssText = 'position:fixed;left:-9999px;top:0';
    document.body.appendChild(area);
    area.select();
    const copied = document.execCommand('copy');
    area.remove();
    if (!copied) throw new Error('clipboard unavailable');
  },
};

const OPENABLE = /^(https?:|tel:|mailto:)/i;

export const webOutside: OutsideService = {
  async makePhoneCall(phoneNumber) {
    window.location.href = `tel:${encodeURIComponent(phoneNumber)}`;
  },
  openSystemBrowser(url) {
    // Other schemes, such as `javascript:`, and relative addresses are dropped without an error.
    if (!OPENABLE.test(url)) return;
    window.open(url, '_blank', 'noopener');
  },
};

export const webLog: LogService = {
  write(level, source, message, values) {
    // `level` doubles as the console method's name, so each level must exist on `console`.
    console[level](`[${source}] ${message}`, ...values);
  },
};
