// Code in answer text is shown as written: the code that markdown-it reads in the text (fenced
// and indented blocks, code spans) is cut out before the text between it is touched.
import { codeRanges, normalizeText, parseStructure, type Parsed } from './markdown';

export interface TextSegment {
  code: boolean;
  text: string;
}

/** The text cut at the code ranges of its parse. */
export function segmentsOf(parsed: Parsed): TextSegment[] {
  const { source } = parsed;
  const segments: TextSegment[] = [];
  let last = 0;
  for (const [start, end] of codeRanges(parsed)) {
    if (start > last) segments.push({ code: false, text: source.slice(last, start) });
    segments.push({ code: true, text: source.slice(start, end) });
    last = end;
  }
  if (last < source.length) segments.push({ code: false, text: source.slice(last) });
  return segments;
}

export function splitCodeSegments(text: string): TextSegment[] {
  return segmentsOf(parseStructure(normalizeText(text)));
}

/** Applies `change` to the text outside code only. */
export function mapOutsideCode(parsed: Parsed, change: (plain: string) => string): string {
  return segmentsOf(parsed)
    .map((segment) => (segment.code ? segment.text : change(segment.text)))
    .join('');
}
