// The browser's file services: no native bridges; saving is a download under the target name.
import type { BrowserDownloads, FileService, ImageInfo } from './types';

function loadImage(url: string): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ path: url, width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error(`getImageInfo:fail ${url}`));
    image.src = url;
  });
}

export const browserDownloads: BrowserDownloads = {
  save(file, name) {
    const href = typeof file === 'string' ? file : URL.createObjectURL(file);
    const anchor = document.createElement('a');
    anchor.href = href;
    anchor.download = name;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    // The download has started from the object URL; give the browser a moment before freeing it.
    if (typeof file !== 'string') setTimeout(() => URL.revokeObjectURL(href), 60_000);
  },
};

export function createWebFileService(): FileService {
  return { imageInfo: loadImage, android: null, appData: null, browser: browserDownloads };
}
