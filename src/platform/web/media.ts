/*
 * Lets the user pick images or documents through a temporary file input and returns each pick with
 * an object URL as its path. Both choosers share one helper that clicks the hidden input and waits
 * for its change or cancel event. The caller owns the returned URLs and must release them.
 */
import type { ChosenFile, MediaService } from '../types';
import { createObjectUrl } from './objectUrls';

/** Opens the browser's file chooser; resolves with what the user picked (nothing on cancel). */
function pickWithInput(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    // Whichever event comes first settles the promise and removes the input; later ones are
    // ignored.
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** The path is an object URL, valid until the picker's caller hands it to `platform.files.release`. */
function chosen(file: File): ChosenFile {
  return { path: createObjectUrl(file), name: file.name, size: file.size, file };
}

export const webMedia: MediaService = {
  async chooseImages({ count, sourceType }) {
    // The camera is forced only when it is the sole source allowed; it then takes one picture at a
    // time.
    const camera = sourceType.length === 1 && sourceType[0] === 'camera';
    const files = await pickWithInput('image/*', !camera && count > 1, camera ? 'environment' : undefined);
    // The input knows only one or many, so the limit is applied here, before URLs are made: with
    // `count` 3 and five picks, two files never get a URL that would need releasing.
    return files.slice(0, count).map(chosen);
  },
  async chooseDocuments({ count, extensions }) {
    const accept = extensions.map((ext) => `.${ext}`).join(',');
    const files = await pickWithInput(accept, count > 1);
    return files.slice(0, count).map(chosen);
  },
};
