// The data files PDF.js loads while it reads a PDF: character maps (needed by CJK fonts that a
// PDF names but does not embed) and the standard fonts. Each is built as a
// file of its own and fetched only when a document needs it; never inlined, since the page's
// content rules do not allow fetching data addresses.

const CMAPS = import.meta.glob<string>('/node_modules/pdfjs-dist/cmaps/*', {
  query: '?url&no-inline',
  import: 'default',
  eager: true,
});
const FONTS = import.meta.glob<string>('/node_modules/pdfjs-dist/standard_fonts/*', {
  query: '?url&no-inline',
  import: 'default',
  eager: true,
});

type AssetKind = 'cMapUrl' | 'standardFontDataUrl';

const FOLDERS: Record<AssetKind, [string, Record<string, string>]> = {
  cMapUrl: ['cmaps', CMAPS],
  standardFontDataUrl: ['standard_fonts', FONTS],
};

/** The built address of one of PDF.js's data files, or null when there is no such file. */
export function pdfAssetUrl(kind: AssetKind, filename: string): string | null {
  const [folder, files] = FOLDERS[kind];
  return files[`/node_modules/pdfjs-dist/${folder}/${filename}`] ?? null;
}

/** PDF.js's loader of data files, reading them from the built files above. */
export class BuiltAssetDataFactory {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = Object.hasOwn(FOLDERS, kind) ? pdfAssetUrl(kind as AssetKind, filename) : null;
    if (!url) throw new Error(`no PDF data file ${filename}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`PDF data file ${filename}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
