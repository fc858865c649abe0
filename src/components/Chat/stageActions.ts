// Taps on the link and web-search cards of a message.
import { platform } from '@/platform';
import { useMainStore } from '@/store/main';
import type { LinkStageData, WebReference } from '@/conversation/types';
import { createLogger } from '@/platform/log';

const logger = createLogger('components/Chat/stageActions');

export const LINK_COPIED_TOAST_MS = 5000;

/** The review page's query: the last "&" part of the address, then the file node. */
export function reviewPageUrl(url: string, fileNodeId: LinkStageData['fileNodeId']): string {
  // An address ending in '?source=app&reviewId=88' with file node 301 gives
  // '…/ReviewDetail?reviewId=88&fileNodeId=301'. The last part goes in as it stands, already in
  // query form; just the node id is encoded, and an absent one leaves 'fileNodeId=' empty.
  const parts = url.split('&');
  const last = parts[parts.length - 1] ?? '';
  return `/pages/review-detail/ReviewDetail?${last}&fileNodeId=${encodeURIComponent(String(fileNodeId ?? ''))}`;
}

export async function openLinkCard(data: LinkStageData): Promise<void> {
  const url = typeof data.url === 'string' ? data.url : '';
  if (data.urlType === 'review') {
    await platform.nav.navigateTo(reviewPageUrl(url, data.fileNodeId));
    return;
  }
  // The toast follows the awaited copy, so it appears only once the text has been copied; a
  // failure is logged and goes no further.
  try {
    await platform.clipboard.setText(url);
    platform.ui.showToast({
      title: '链接已复制，请在浏览器中打开',
      icon: 'none',
      duration: LINK_COPIED_TOAST_MS,
    });
  } catch (error) {
    logger.warn('复制链接失败', error);
  }
}

export function openWebReferences(references: WebReference[] | undefined): void {
  // The page address carries no references, so the store is filled before navigating. Anything but
  // an array replaces the previous list with an empty one.
  useMainStore().consultWebs = Array.isArray(references) ? references : [];
  void platform.nav.navigateTo('/pages/web-references/index');
}
