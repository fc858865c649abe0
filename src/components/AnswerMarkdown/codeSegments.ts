// Code in answer text is shown as written: fenced blocks and inline code are cut out before the
// text between them is touched.

export interface TextSegment {
  code: boolean;
  text: string;
}

/** A fenced block runs to the next ``` (or to the end while it still streams); inline code stays on one line. */
const CODE = /```[\s\S]*?(?:```|$)|`[^`\n]*`/g;

export function splitCodeSegments(text: string): TextSegment[] {
  const segments: TextSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(CODE)) {
    const start = match.index ?? 0;
    if (start > last) segments.push({ code: false, text: text.slice(last, start) });
    segments.push({ code: true, text: match[0] });
    last = start + match[0].length;
  }
  if (last < text.length) segments.push({ code: false, text: text.slice(last) });
  return segments;
}

/** Applies `change` to the text outside code only. */
export function mapOutsideCode(text: string, change: (plain: string) => string): string {
  return splitCodeSegments(text)
    .map((segment) => (segment.code ? segment.text : change(segment.text)))
    .join('');
}

const FENCE_LINE = /^ {0,3}(`{3,}|~{3,})(.*)$/;

/** The fence that is still open at the end of `text` (a block that is streaming), or null. */
export function openFenceAtEnd(text: string): string | null {
  let open: string | null = null;
  for (const line of text.split('\n')) {
    const match = FENCE_LINE.exec(line);
    if (!match) continue;
    const [, marker, rest] = match;
    if (open === null) open = marker;
    else if (marker[0] === open[0] && marker.length >= open.length && rest.trim() === '') open = null;
  }
  return open;
}
