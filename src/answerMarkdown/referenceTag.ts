// The reference tags of answer text (`<span …>`, the `<a …>` a span becomes, and their end tags)
// read as the browser's HTML tokenizer reads them: tag name, attributes in their order with their
// values decoded. Only tags whose reading is certain are read; anything else gives null, and the
// markup is then left to the parser and the sanitiser.

export interface ReferenceTag {
  /** `span` or `a`, in lower case as the parser names them. */
  name: 'span' | 'a';
  end: boolean;
  /** Start tags only: lower-case names, the first of a repeated name kept (as the parser keeps it). */
  attributes: [string, string][];
}

// markdown-it's own tag pattern (control characters end an unquoted value), with only the white
// space the tokenizer knows: markdown-it's `\s` also takes characters (a no-break or ideographic
// space) that the tokenizer reads as part of a name or value.
/* eslint-disable no-control-regex -- see above */
const START_TAG =
  /^<(span|a)((?:[ \t\n\f\r]+[a-zA-Z_:][a-zA-Z0-9:._-]*(?:[ \t\n\f\r]*=[ \t\n\f\r]*(?:[^"'=<>`\x00-\x20]+|'[^']*'|"[^"]*"))?)*)[ \t\n\f\r]*>$/i;
const ATTRIBUTE =
  /[ \t\n\f\r]+([a-zA-Z_:][a-zA-Z0-9:._-]*)(?:[ \t\n\f\r]*=[ \t\n\f\r]*(?:([^"'=<>`\x00-\x20]+)|'([^']*)'|"([^"]*)"))?/g;
/* eslint-enable no-control-regex */
const END_TAG = /^<\/(span|a)[ \t\n\f\r]*>$/i;

const NAMED: ReadonlyMap<string, string> = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['nbsp', '\u00a0'],
]);

/**
 * Code points a numeric reference gives as they are. Others are replaced or remapped by the parser
 * (zero, surrogates, the C1 range, beyond Unicode), or are controls and non-characters: left to it.
 */
const plainCodePoint = (code: number) =>
  (code >= 0x20 && code < 0x7f) ||
  (code >= 0xa0 && code < 0xd800) ||
  (code >= 0xe000 && code < 0xfdd0) ||
  (code > 0xfdef && code <= 0x10ffff && (code & 0xfffe) !== 0xfffe);

const REFERENCE = /&(?:([a-z]+);|#([0-9]{1,7});|#[xX]([0-9a-fA-F]{1,6});)?/g;

/**
 * An attribute value with its character references decoded, or null when one of them is not read
 * here for certain (a name without its `;`, an unusual name or code point, a bare `&`).
 */
function decodedValue(raw: string): string | null {
  if (!raw.includes('&')) return raw;
  let certain = true;
  const value = raw.replace(REFERENCE, (whole, name?: string, decimal?: string, hex?: string) => {
    if (name !== undefined) {
      const named = NAMED.get(name);
      if (named === undefined) certain = false;
      return named ?? whole;
    }
    const code = decimal !== undefined ? Number(decimal) : hex !== undefined ? parseInt(hex, 16) : NaN;
    if (!plainCodePoint(code)) {
      certain = false;
      return whole;
    }
    return String.fromCodePoint(code);
  });
  return certain ? value : null;
}

/** The reference tag `html` (one html_inline token's content) as the parser reads it, or null. */
export function readReferenceTag(html: string): ReferenceTag | null {
  const end = END_TAG.exec(html);
  if (end) return { name: end[1].toLowerCase() as ReferenceTag['name'], end: true, attributes: [] };
  const start = START_TAG.exec(html);
  if (!start) return null;
  const attributes: [string, string][] = [];
  const seen = new Set<string>();
  for (const match of start[2].matchAll(ATTRIBUTE)) {
    const name = match[1].toLowerCase();
    const value = decodedValue(match[2] ?? match[3] ?? match[4] ?? '');
    if (value === null) return null;
    if (seen.has(name)) continue;
    seen.add(name);
    attributes.push([name, value]);
  }
  return { name: start[1].toLowerCase() as ReferenceTag['name'], end: false, attributes };
}
