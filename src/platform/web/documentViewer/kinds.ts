// Which documents the browser shows inside the app, and how.

export type PreviewKind = 'pdf' | 'docx' | 'text';

const KINDS: Record<string, PreviewKind> = { pdf: 'pdf', docx: 'docx', txt: 'text', md: 'text' };

/** How a document of this type is shown in the app; null when only the browser itself can open it. */
export function previewKindOf(fileType: string | undefined): PreviewKind | null {
  return KINDS[(fileType ?? '').trim().replace(/^\./, '').toLowerCase()] ?? null;
}

function startsWith(data: ArrayBuffer, signature: string, within = 1): boolean {
  const head = new Uint8Array(data, 0, Math.min(data.byteLength, within + signature.length - 1));
  const text = String.fromCharCode(...head);
  return text.indexOf(signature) >= 0 && text.indexOf(signature) < within;
}

/**
 * How a downloaded document is shown, by its bytes first: a Word file's preview address may hand
 * back a PDF rendition of it. Null when the bytes are not what the type says.
 */
export function documentKindOf(data: ArrayBuffer, fileType: string | undefined): PreviewKind | null {
  // PDF readers accept the signature anywhere in the first kilobyte.
  if (startsWith(data, '%PDF-', 1024)) return 'pdf';
  const kind = previewKindOf(fileType);
  if (kind === 'pdf') return null;
  if (kind === 'docx' && !startsWith(data, 'PK\x03\x04')) return null;
  return kind;
}

/** A rendered document inside the viewer; `destroy` stops any rendering still running. */
export interface RenderedDocument {
  destroy(): void;
}

/**
 * Draws a document's bytes into a container as wide as the screen. Resolves once the first part
 * is on screen (later pages may still be drawing); fails when the bytes cannot be shown.
 */
export type DocumentRenderer = (data: ArrayBuffer, container: HTMLElement) => Promise<RenderedDocument>;
