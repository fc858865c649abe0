// Demo documents built in code: a Word document (minimal OOXML) and a PDF, from a title and
// paragraphs. Both carry Chinese text.

import { zip } from './zip';

/**
 * The same value feeds both builders, so a Word file and its PDF preview carry the same words.
 * Layout is decided in `buildDocx` and `buildPdf`, not here.
 */
export interface DocumentText {
  title: string;
  paragraphs: string[];
}

/**
 * One pass over the text, so the "&" of an inserted entity is not escaped again: `a<b&c` becomes
 * `a&lt;b&amp;c`.
 */
function xmlEscape(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

/**
 * The XML declaration must be the very first bytes of a part, so the text starts right after the
 * backtick. The part name here must match the entry name in `buildDocx`.
 */
const CONTENT_TYPES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">
<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>
<Default Extension="xml" ContentType="application/xml"/>
<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>
</Types>`;

const PACKAGE_RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">
<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>
</Relationships>`;

/**
 * Sizes are in half-points: 24 is 12 pt, the title's 36 is 18 pt. `xml:space="preserve"` keeps
 * spaces at either end of the text, which Word would otherwise drop.
 */
function run(text: string, { bold = false, size = 24 } = {}): string {
  const props = `<w:rPr><w:rFonts w:eastAsia="SimSun"/>${bold ? '<w:b/>' : ''}<w:sz w:val="${size}"/></w:rPr>`;
  return `<w:r>${props}<w:t xml:space="preserve">${xmlEscape(text)}</w:t></w:r>`;
}

export function buildDocx({ title, paragraphs }: DocumentText): Buffer {
  const body = [
    `<w:p><w:pPr><w:jc w:val="center"/><w:spacing w:after="240"/></w:pPr>${run(title, { bold: true, size: 36 })}</w:p>`,
    ...paragraphs.map(
      (text) =>
        `<w:p><w:pPr><w:spacing w:after="160" w:line="360" w:lineRule="auto"/></w:pPr>${run(text)}</w:p>`,
    ),
  ].join('');
  // Page measures are twentieths of a point: 11906 by 16838 is A4, and a margin of 1440 is one
  // inch.
  const document = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr></w:body></w:document>`;
  return zip([
    { name: '[Content_Types].xml', data: Buffer.from(CONTENT_TYPES) },
    { name: '_rels/.rels', data: Buffer.from(PACKAGE_RELS) },
    { name: 'word/document.xml', data: Buffer.from(document) },
  ]);
}

/** Text as a PDF string of UTF-16 code units for the UniGB-UCS2-H encoding. */
function pdfHex(text: string): string {
  let out = '';
  // The loop steps by code point, so a surrogate pair arrives as one unit. It does not fit the
  // two-byte encoding and turns into "?": "中A😀" gives `<4e2d0041003f>`.
  for (const unit of text) {
    const code = unit.codePointAt(0) ?? 0x3f;
    out += (code > 0xffff ? 0x3f : code).toString(16).padStart(4, '0');
  }
  return `<${out}>`;
}

/** Breaks text into lines of at most `width` characters (CJK text has no spaces to break at). */
function wrap(text: string, width: number): string[] {
  // Spread into code points, so a cut never splits a surrogate pair: 65 characters at width 30
  // give lines of 30, 30 and 5.
  const chars = [...text];
  const lines: string[] = [];
  for (let i = 0; i < chars.length; i += width) lines.push(chars.slice(i, i + width).join(''));
  // An empty paragraph still yields one line and so keeps its height on the page.
  return lines.length ? lines : [''];
}

/**
 * Baselines in points, counted from the bottom edge of an 842-point page, so `y` falls as the text
 * goes down.
 */
const PAGE_TOP = 770;
const PAGE_BOTTOM = 72;

/** The text drawing operators of each page: a text longer than one page goes on to the next. */
function pageStreams({ title, paragraphs }: DocumentText): string[] {
  const pages: string[][] = [['BT', '/F1 20 Tf', `1 0 0 1 72 ${PAGE_TOP} Tm`, pdfHex(title) + ' Tj', 'ET']];
  let y = PAGE_TOP - 40;
  for (const paragraph of paragraphs) {
    for (const line of wrap(paragraph, 30)) {
      // Checked before drawing, so a page is added just when a line needs it. One long paragraph
      // puts 30 lines on the first page (730 down to 92); the next would be at 70 and moves over.
      if (y < PAGE_BOTTOM) {
        pages.push([]);
        y = PAGE_TOP;
      }
      pages[pages.length - 1].push('BT', '/F1 13 Tf', `1 0 0 1 72 ${y} Tm`, pdfHex(line) + ' Tj', 'ET');
      y -= 22;
    }
    y -= 10;
  }
  return pages.map((lines) => lines.join('\n'));
}

export function buildPdf(text: DocumentText): Buffer {
  const streams = pageStreams(text);
  // Objects 1–5 are shared; each page then has its page object and its content stream.
  const pageIds = streams.map((_, i) => 6 + i * 2);
  // An object's number is its index plus one, and the references below are written out as numbers,
  // so the order of these five must stay.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${streams.length} >>`,
    // A standard CJK font every PDF reader supplies: nothing needs to be embedded.
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 5 0 R /DW 1000 >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ];
  for (const stream of streams) {
    // `objects.length` is read before the push: with 5 objects present the page becomes object 6
    // and its `/Contents` names 7.
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${objects.length + 2} 0 R >>`,
      `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
    );
  }
  // The bytes above 127 mark the file as binary. Each character is one latin1 byte; measuring or
  // writing in UTF-8 would shift the offsets below.
  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  // Readers find entries by position, so each is exactly 20 bytes, the space before the newline
  // included. The count includes the free object 0.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
