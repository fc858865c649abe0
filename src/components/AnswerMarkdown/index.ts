// Answer text and generated-file content (Markdown from the agent) turned into HTML for the
// rich-text view: references reach it as link elements carrying their attributes.
import MarkdownIt from 'markdown-it';
import { mapOutsideCode, openFenceAtEnd, splitCodeSegments } from './codeSegments';
import { sanitizeAnswerHtml } from './sanitize';
import { escapedText, type SafeHtml } from './safeHtml';
import { neutralizeBidiControls } from '@/utils/bidi';

export type { SafeHtml } from './safeHtml';

declare const markupBrand: unique symbol;

/** markdown-it output that has not been sanitised yet: it reaches the page only through a sanitiser. */
export type AnswerMarkup = string & { readonly [markupBrand]: true };
export { REFERENCE_ATTRIBUTES } from './sanitize';

const markdown = new MarkdownIt({ html: true, breaks: true, linkify: true });

/** The typing cursor drawn at the end of text that is still arriving. */
export const CURSOR_HTML = '<i class="cursor"></i>';

const SPAN = /<span\b([^>]*)>([\s\S]*?)<\/span>/gi;

/** The start tag of the link a span becomes: its attributes, line breaks between them removed. */
const linkStart = (attributes: string) => `<a${attributes.replace(/[\r\n]+/g, ' ')}>`;

/** Span elements become link elements, so that a tap on one reports its attributes. */
export function spansToLinks(text: string): string {
  return text.replace(
    SPAN,
    (_whole, attributes: string, content: string) => `${linkStart(attributes)}${content}</a>`,
  );
}

/**
 * The Markdown source before rendering: code left alone, spans turned into links elsewhere, and
 * bidirectional controls made inert everywhere (see utils/bidi).
 */
export function prepareAnswerSource(text: string): string {
  return mapOutsideCode(neutralizeBidiControls(text), spansToLinks);
}

function render(source: string, fallbackText: string): SafeHtml {
  const html = markdown.render(source);
  return sanitizeAnswerHtml(html) ?? escapedText(fallbackText);
}

/** Text → sanitised HTML. Without a working sanitiser the text is shown escaped. */
function parse(text: string | null | undefined): SafeHtml {
  const source = text ?? '';
  return render(prepareAnswerSource(source), source);
}

/**
 * A tag still being written at the end of the text: `<`, `</`, or a tag name and attributes so far
 * without the `>` (a reference's attributes can be long, but not endless). An escaped `\<` is text.
 */
const UNFINISHED_TAG = /(?<!\\)<\/?(?:[A-Za-z][^<>]{0,2000})?$/;
const SPAN_START = /<span\b([^>]*)>/gi;
const SPAN_END = /<\/span\s*>/i;

/** Cuts unfinished tags off the end: "a<b<c" loses both. */
function withoutUnfinishedTag(text: string): string {
  let shown = text;
  for (let cut = shown.replace(UNFINISHED_TAG, ''); cut !== shown; cut = shown.replace(UNFINISHED_TAG, '')) {
    shown = cut;
  }
  return shown;
}

/** Arriving text as shown, and what closes a reference or bold text still open at its end. */
export interface Arriving {
  shown: string;
  close: string;
}

/**
 * A reference whose end tag has not arrived is a link already, closed at the end of the text (a
 * link left open would be carried on by the HTML parser past the paragraph's end). `linkAt` is
 * where that link starts, or -1.
 */
function closeOpenSpan(text: string): Arriving & { linkAt: number } {
  let last: RegExpExecArray | undefined;
  for (const match of text.matchAll(SPAN_START)) last = match;
  const end = last ? last.index + last[0].length : 0;
  if (!last || SPAN_END.test(text.slice(end))) return { shown: text, close: '', linkAt: -1 };
  const shown = text.slice(0, last.index) + linkStart(last[1]) + text.slice(end);
  return { shown, close: '</a>', linkAt: last.index };
}

const WHITE_SPACE = /^\s$/u;
const PUNCTUATION = /^[\p{P}\p{S}]$/u;
const isSpace = (ch: string) => ch === '' || WHITE_SPACE.test(ch);

const BOLD_RUNS = /\*+/g;
const boldRuns = (line: string) => [...line.matchAll(BOLD_RUNS)];

/**
 * `**` when the line being written has opened bold text that is not closed yet, so that the text
 * shows bold while it arrives instead of after two asterisks. Only plain lines are read (no code
 * or table cells, no other runs of `*`), the opener must be one Markdown would open bold with, and
 * the paragraph's earlier lines must have closed theirs (or this `**` may close one of them).
 */
function openBoldClose(text: string): string {
  const lines = text.slice(text.lastIndexOf('\n\n') + 1).split('\n');
  const line = lines[lines.length - 1];
  if (/[`|_]/.test(line)) return '';
  if (lines.slice(0, -1).some((earlier) => boldRuns(earlier).length % 2 !== 0)) return '';
  const runs = boldRuns(line);
  if (runs.length % 2 === 0 || runs.some((run) => run[0].length !== 2)) return '';
  const at = runs[runs.length - 1].index;
  const before = line.slice(Math.max(0, at - 1), at);
  const after = line.slice(at + 2);
  const next = after.slice(0, 1);
  // Left-flanking: not followed by white space, nor by punctuation unless it follows some itself.
  if (isSpace(next) || (PUNCTUATION.test(next) && !isSpace(before) && !PUNCTUATION.test(before))) return '';
  return /\s$/u.test(after) ? '' : '**';
}

/**
 * What is shown of text that is still arriving, and what closes after the cursor. A tag still
 * being written at its end is held back until its `>` arrives: before that it would be read as
 * text and show its characters for a moment. A reference whose end tag has not arrived is a link
 * already, so that its element stays the same when the end tag comes, and bold text whose `**` has
 * not arrived is bold already. Code is shown as it is.
 */
export function arriving(text: string): Arriving {
  const segments = splitCodeSegments(text);
  const last = segments.at(-1);
  if (!last || last.code) return { shown: text, close: '' };
  const head = text.slice(0, text.length - last.text.length);
  const { shown, close, linkAt } = closeOpenSpan(withoutUnfinishedTag(last.text));
  const whole = head + shown;
  // Bold opened inside an open reference is left alone: it would close outside the link.
  const bold = openBoldClose(linkAt < 0 ? whole : whole.slice(0, head.length + linkAt));
  return { shown: whole, close: close + bold };
}

/**
 * Arriving text with the cursor at its end (see `arriving`), inside a reference or bold text
 * still being written. A fenced block that is still open is closed first, so the cursor is drawn
 * after the code instead of being printed inside it.
 */
export function withCursor(text: string): string {
  const fence = openFenceAtEnd(text);
  if (fence !== null) return `${text}\n${fence}\n${CURSOR_HTML}`;
  const { shown, close } = arriving(text);
  return shown + CURSOR_HTML + close;
}

/** The HTML of text that may still be arriving: with `cursor`, the cursor is drawn at its end. */
export function renderAnswerHtml(text: string | null | undefined, cursor: boolean): SafeHtml {
  const source = text ?? '';
  if (!cursor) return parse(source);
  return render(prepareAnswerSource(withCursor(source)), source);
}

/**
 * The same rendering as `renderAnswerHtml`, stopped before sanitising: for views that build the DOM
 * themselves and sanitise what they insert (see `patchAnswerBlock`).
 */
export function renderAnswerMarkup(text: string | null | undefined, cursor: boolean): AnswerMarkup {
  const source = text ?? '';
  return markdown.render(prepareAnswerSource(cursor ? withCursor(source) : source)) as AnswerMarkup;
}

export const AnswerMarkdown = { parse };
