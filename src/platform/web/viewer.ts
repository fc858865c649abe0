import { showImagePreview } from 'vant';
import type { ViewerService } from '../types';

export const webViewer: ViewerService = {
  previewImages(urls, current) {
    showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(current, urls.length - 1)) });
  },
  async openDocument(url) {
    if (!/^(https?:|blob:)/i.test(url)) throw new Error('unsupported document address');
    window.open(url, '_blank', 'noopener');
  },
};
