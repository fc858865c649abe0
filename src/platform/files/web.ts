// The browser's file services: no native bridges; saving is a download under the target name.
import { createObjectUrl, holdObjectUrl, releaseObjectUrl } from '../web/objectUrls';
import type { BrowserDownloads, FileService, ImageInfo } from './types';

/** How long the browser may take to start a download from an object URL. */
export const SAVE_HOLD_MS = 60_000;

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
    const href = typeof file === 'string' ? file : createObjectUrl(file);
    const anchor = document.createElement('a');
    anchor.href = href;
    anchor.download = name;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    // The download starts from the object URL on the browser's own time: keep it valid a while,
    // whoever owns it. A URL made here is owned by nobody else.
    holdObjectUrl(href, SAVE_HOLD_MS);
    if (typeof file !== 'string') releaseObjectUrl(href);
  },
};

export function createWebFileService(): FileService {
  return {
    imageInfo: loadImage,
    android: null,
    appData: null,
    browser: browserDownloads,
    release: releaseObjectUrl,
  };
}
