// File names: the image test, extensions, MIME types and the icons the message views show.

const IMAGE_NAME = /\.(jpe?g|png|gif|bmp|webp)$/i;

/** A name ending in .jpg, .jpeg, .png, .gif, .bmp or .webp, any letter case. */
export function isImageName(name: unknown): boolean {
  return typeof name === 'string' && IMAGE_NAME.test(name);
}

/** The text after the last dot, in lower case; empty when there is no dot or no text. */
export function extensionOf(name: unknown): string {
  if (typeof name !== 'string') return '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

export function mimeTypeFor(name: string): string {
  return MIME_TYPES[extensionOf(name)] ?? 'application/octet-stream';
}

export const WORD_ICON = '/static/word-icon.png';
export const PDF_ICON = '/static/pdf-icon.png';
export const EXCEL_ICON = '/static/excel-icon.png';

function documentIcon(extension: string): string | null {
  if (extension === 'doc' || extension === 'docx') return WORD_ICON;
  if (extension === 'pdf') return PDF_ICON;
  if (extension === 'xlsx') return EXCEL_ICON;
  return null;
}

/** Icon of a file attached to a message. */
export function attachmentIcon(name: string): string {
  return documentIcon(extensionOf(name)) ?? '/static/unknown-icon.png';
}

/** Icon of a document the assistant generated. */
export function generatedFileIcon(displayName: string): string {
  return documentIcon(extensionOf(displayName)) ?? '/static/file-icon.png';
}
