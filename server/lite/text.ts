// The readable text of an uploaded contract: plain text, Word (.docx) and PDF with plain or
// Flate-compressed text streams. Anything else, or a file that does not parse, reads as empty.
import { inflateRawSync, inflateSync } from 'node:zlib';

/** One entry of a zip archive, found by the local headers (enough for Word files). */
export function zipEntry(bytes: Buffer, wanted: string): Buffer | null {
  let offset = 0;
  while (offset + 30 <= bytes.length && bytes.readUInt32LE(offset) === 0x04034b50) {
    const method = bytes.readUInt16LE(offset + 8);
    const compressed = bytes.readUInt32LE(offset + 18);
    const nameLength = bytes.readUInt16LE(offset + 26);
    const extraLength = bytes.readUInt16LE(offset + 28);
    const name = bytes.subarray(offset + 30, offset + 30 + nameLength).toString('utf8');
    const start = offset + 30 + nameLength + extraLength;
    const data = bytes.subarray(start, start + compressed);
    if (name === wanted) return method === 8 ? inflateRawSync(data) : method === 0 ? Buffer.from(data) : null;
    offset = start + compressed;
  }
  return null;
}

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function docxText(bytes: Buffer): string {
  const xml = zipEntry(bytes, 'word/document.xml')?.toString('utf8') ?? '';
  return xml
    .split(/<\/w:p>/)
    .map((paragraph) =>
      [...paragraph.matchAll(/<w:t(?:\s[^>]*)?>([^<]*)<\/w:t>/g)]
        .map((m) => m[1].replace(/&(\w+);/g, (all, e: string) => XML_ENTITIES[e] ?? all))
        .join(''),
    )
    .filter((line) => line.trim())
    .join('\n');
}

/** Text shown by a PDF content stream: literal strings and hex strings of Tj / TJ operators. */
function pdfStreamText(content: string): string {
  const lines: string[] = [];
  for (const block of content.split(/\bET\b/)) {
    const parts: string[] = [];
    for (const m of block.matchAll(/\((?:\\.|[^\\)])*\)|<([0-9A-Fa-f\s]+)>/g)) {
      if (m[1] !== undefined) {
        const hex = m[1].replace(/\s/g, '');
        const buf = Buffer.from(hex, 'hex');
        // Two-byte hex strings are UTF-16 in the PDFs we write; anything else is taken as bytes.
        parts.push(buf.length % 2 === 0 ? buf.swap16().toString('utf16le') : buf.toString('latin1'));
      } else {
        parts.push(m[0].slice(1, -1).replace(/\\([()\\])/g, '$1'));
      }
    }
    if (parts.length) lines.push(parts.join(''));
  }
  return lines.join('\n');
}

function pdfText(bytes: Buffer): string {
  const raw = bytes.toString('latin1');
  const texts: string[] = [];
  for (const m of raw.matchAll(/<<([^]*?)>>\s*stream\r?\n/g)) {
    const start = (m.index ?? 0) + m[0].length;
    const end = raw.indexOf('endstream', start);
    if (end < 0) continue;
    let data = bytes.subarray(start, end);
    if (/FlateDecode/.test(m[1])) {
      try {
        data = inflateSync(data);
      } catch {
        continue;
      }
    }
    texts.push(pdfStreamText(data.toString('latin1')));
  }
  return texts.filter(Boolean).join('\n');
}

export function readContractText(name: string, bytes: Buffer): string {
  const extension = name.toLowerCase().split('.').pop() ?? '';
  try {
    if (extension === 'docx') return docxText(bytes);
    if (extension === 'pdf') return pdfText(bytes);
    if (extension === 'txt' || extension === 'md') return bytes.toString('utf8');
  } catch {
    return '';
  }
  return '';
}
