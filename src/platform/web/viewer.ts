import { showImagePreview } from 'vant';
import type { ViewerService } from '../types';
import { canPreviewInApp, openInAppViewer } from './documentViewer';
import { holdObjectUrl } from './objectUrls';

/** How long a new tab may take to load a document from an object URL. */
export const TAB_HOLD_MS = 60_000;

/** Hands a document to the browser itself: a new tab, or a download for types it cannot show. */
function openInBrowser(url: string): void {
  // The tab loads on its own time, after the caller may have released the URL.
  holdObjectUrl(url, TAB_HOLD_MS);
  window.open(url, '_blank', 'noopener');
}

export const webViewer: ViewerService = {
  previewImages(urls, current) {
    showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(current, urls.length - 1)) });
  },
  async openDocument(url, fileType, name) {
    if (!/^(https?:|blob:)/i.test(url)) throw new Error('unsupported document address');
    // Phone browsers download PDFs and Word files instead of showing them: the app shows them.
    if (!canPreviewInApp(fileType)) return openInBrowser(url);
    try {
      await openInAppViewer(url, fileType, name);
    } catch (error) {
      // A file the app cannot draw still reaches the user, through the browser.
      openInBrowser(url);
      throw error;
    }
  },
};
