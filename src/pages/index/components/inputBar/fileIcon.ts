// How an attached file is drawn in the strip: images as themselves, documents by an icon.
import { extensionOf, isImageName } from '@/utils/fileTypes';

export { isImageName };

// The strip also knows the old .xls form, which message attachments do not show.
const ICON_BY_EXTENSION: Readonly<Record<string, string>> = {
  doc: '/static/word-icon.png',
  docx: '/static/word-icon.png',
  pdf: '/static/pdf-icon.png',
  xls: '/static/excel-icon.png',
  xlsx: '/static/excel-icon.png',
};

export const UNKNOWN_FILE_ICON = '/static/unknown-icon.png';

/** The icon of a document, chosen by the last extension of its name. */
export function fileIconFor(name: string): string {
  const extension = extensionOf(name);
  return Object.hasOwn(ICON_BY_EXTENSION, extension) ? ICON_BY_EXTENSION[extension] : UNKNOWN_FILE_ICON;
}
