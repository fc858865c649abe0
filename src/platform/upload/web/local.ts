// The browser's document picker: a file input limited to the accepted extensions.
import { platform } from '@/platform';
import { ACCEPTED_EXTENSIONS } from '../paths';

/** One document, or nothing when the user closes the chooser. */
export function chooseBrowserDocument(): Promise<unknown[]> {
  return platform.media.chooseDocuments({
    count: 1,
    extensions: ACCEPTED_EXTENSIONS.map((extension) => extension.slice(1)),
  });
}
