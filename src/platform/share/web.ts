// Sharing in the browser: the browser's own share sheet where it has one, else the link is copied.
import type { ShareOutcome, ShareService, ToastOptions } from '../types';

export const LINK_COPIED_TOAST = '链接已复制，快去粘贴给好友吧';

/** The parts of the browser the share needs, passed in so that each branch can be tried. */
export interface WebShareDeps {
  /** navigator.share, when the browser has it. */
  share?: (data: { title?: string; url?: string }) => Promise<void>;
  copyText(text: string): Promise<void>;
  toast(options: ToastOptions): void;
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name) : '';
}

export function createWebShareService(deps: WebShareDeps): ShareService {
  async function copyLink(href: string): Promise<ShareOutcome> {
    try {
      await deps.copyText(href);
    } catch (error) {
      throw { errMsg: `copy link failed: ${String(error)}` };
    }
    deps.toast({ title: LINK_COPIED_TOAST, icon: 'none' });
    return { kind: 'copied' };
  }

  return {
    async shareToWeixin({ title, href }) {
      if (!deps.share) return copyLink(href);
      try {
        await deps.share({ title, url: href });
        return { kind: 'shared', result: null };
      } catch (error) {
        // The user closed the sheet: nothing went wrong.
        if (errorName(error) === 'AbortError') return { kind: 'cancelled' };
        // The sheet refused to open (no user gesture left, or nothing to share to): copy instead.
        return copyLink(href);
      }
    },
  };
}
