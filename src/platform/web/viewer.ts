import { showImagePreview } from 'vant';
import type { ViewerService } from '../types';
import { canPreviewInApp, openInAppViewer } from './documentViewer';

/** Hands a document to the browser itself: a new tab, or a download for types it cannot show. */
function openInBrowser(url: string): void {
  window.open(url, '_blank', 'noopener');
}

export const webViewer: ViewerService = {
  previewImages(urls, current) {
    showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(current, urls.length - 1)) });
  },
  async openDocument(url, fileType) {
    if (!/^(https?:|blob:)/i.test(url)) throw new Error('unsupported document address');
    // Phone browsers download PDFs and Word files instead of showing them: the app shows them.
    if (!canPreviewInApp(fileType)) return openInBrowser(url);
    try {
      await openInAppViewer(url, fileType);
    } catch (error) {
      // A file the app cannot draw still reaches the user, through the browser.
      openInBrowser(url);
      throw error;
    }
  },
};
