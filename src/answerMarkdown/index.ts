// Answer text and generated-file content (Markdown from the agent) turned into HTML for the
// rich-text view: references reach it as link elements carrying their attributes.
import { mapOutsideCode } from './codeSegments';
import {
  codeRanges,
  lineStarts,
  normalizeText,
  parseAnswer,
  parseStructure,
  renderTokens,
  type Parsed,
  type Token,
} from './markdown';
import { ownMarkupHtml } from './ownMarkup';
import { sanitizeAnswerHtml, sanitizerAvailable } from './sanitize';
import { escapedText, type SafeHtml } from './safeHtml';

export type { SafeHtml } from './safeHtml';

declare const markupBrand: unique symbol;

/** markdown-it output that has not been sanitised yet: it reaches the page only through a sanitiser. */
export type AnswerMarkup = string & { readonly [markupBrand]: true };
export { REFERENCE_ATTRIBUTES } from './sanitize';

/** The typing cursor drawn at the end of text that is still arriving. */
export const CURSOR_HTML = '<i class="cursor"></i>';

/** The start tag of the link a span becomes: its attributes, line breaks between them removed. */
const linkStart = (attributes: string) => `<a${attributes.replace(/[\r\n]+/g, ' ')}>`;

const SPAN_OPEN = /<span\b/gi;
const SPAN_CLOSE = /<\/span>/gi;
const SPAN_OPEN_LENGTH = '<span'.length;
const SPAN_CLOSE_LENGTH = '</span>'.length;

/**
 * Span elements become link elements, so that a tap on one reports its attributes: each start tag
 * up to the nearest end tag after it. One pass: a start tag that no end tag follows is left as it
 * is, and so is every one after it.
 */
export function spansToLinks(
  text: string,
  /** Told where the text and the result stand after each span turned into a link, and where it starts. */
  mark?: (textAt: number, resultAt: number, resultStart: number) => void,
): string {
  let result = '';
  let copied = 0;
  let tagEnd = -1;
  let closeAt = -1;
  SPAN_OPEN.lastIndex = 0;
  for (let open = SPAN_OPEN.exec(text); open; open = SPAN_OPEN.exec(text)) {
    const from = open.index + SPAN_OPEN_LENGTH;
    if (tagEnd < from) tagEnd = text.indexOf('>', from);
    if (tagEnd < 0) break;
    if (closeAt <= tagEnd) {
      SPAN_CLOSE.lastIndex = tagEnd + 1;
      closeAt = SPAN_CLOSE.exec(text)?.index ?? -1;
    }
    if (closeAt < 0) break;
    result += text.slice(copied, open.index);
    const start = result.length;
    result += `${linkStart(text.slice(from, tagEnd))}${text.slice(tagEnd + 1, closeAt)}</a>`;
    copied = closeAt + SPAN_CLOSE_LENGTH;
    mark?.(copied, result.length, start);
    SPAN_OPEN.lastIndex = copied;
  }
  return copied === 0 ? text : result + text.slice(copied);
}

/** Whether `text` may hold a whole span: without an end tag nothing is turned into a link. */
export const mayHoldSpan = (text: string) => /<\/span>/i.test(text);

/**
 * Whether `text` may hold code at all: code needs a backtick, a tilde or four columns of indent.
 * Without any, there is no code to keep spans in, and no parse is needed to find it.
 */
export const mayHoldCode = (text: string) => /[`~\t]| {4}/.test(text);

/** Normalized text with its spans outside code turned into links, and the parse that told code apart. */
export function prepareNormalized(source: string): { prepared: string; parsed: Parsed | null } {
  if (!mayHoldSpan(source)) return { prepared: source, parsed: null };
  if (!mayHoldCode(source)) return { prepared: spansToLinks(source), parsed: null };
  const parsed = parseStructure(source);
  return { prepared: mapOutsideCode(parsed, spansToLinks), parsed };
}

/**
 * The Markdown source before rendering: code left alone, spans turned into links elsewhere, and
 * bidirectional controls made inert everywhere (see utils/bidi).
 */
export function prepareAnswerSource(text: string): string {
  return prepareNormalized(normalizeText(text)).prepared;
}

/**
 * A tag still being written at the end of the text: `<`, `</`, or a tag name and attributes so far
 * without the `>` (a reference's attributes can be long, but not endless). An escaped `\<` is text.
 */
const UNFINISHED_TAG = /^<\/?(?:[A-Za-z][^<>]{0,2000})?$/;
const UNFINISHED_TAG_LIMIT = 2002;

/** Whether `text` is, whole, a tag still being written. */
export const isUnfinishedTag = (text: string) =>
  text.length <= UNFINISHED_TAG_LIMIT && UNFINISHED_TAG.test(text);

/** Cuts unfinished tags off the end: "a<b<c" loses both. Each cut looks only at what it removes. */
function withoutUnfinishedTag(text: string): string {
  let end = text.length;
  for (;;) {
    const at = text.lastIndexOf('<', end - 1);
    if (at < 0 || end - at > UNFINISHED_TAG_LIMIT || text[at - 1] === '\\') break;
    if (!UNFINISHED_TAG.test(text.slice(at, end))) break;
    end = at;
  }
  return text.slice(0, end);
}

/** Arriving text as shown, and what closes a reference or bold text still open at its end. */
export interface Arriving {
  shown: string;
  close: string;
}

/** The same, and whether text added to the end of the text would land at the end of `shown`. */
export interface ArrivingPlan extends Arriving {
  appendable: boolean;
  /** How many characters at the end are held back: a tag still being written. */
  held: number;
}

const SPAN_START = /<span\b([^>]*)>/gi;
const SPAN_END = /<\/span\s*>/i;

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

/**
 * The runs of `*` in a line: how many, whether each is two long, and where the last starts. Read
 * without a match object per run: a line of bold text repeated has tens of thousands.
 */
function boldRuns(line: string): { count: number; allPairs: boolean; last: number } {
  let count = 0;
  let allPairs = true;
  let last = -1;
  for (let at = line.indexOf('*'); at >= 0;) {
    let end = at + 1;
    while (line.charCodeAt(end) === 0x2a) end += 1;
    count += 1;
    last = at;
    if (end - at !== 2) allPairs = false;
    at = line.indexOf('*', end);
  }
  return { count, allPairs, last };
}

/**
 * `**` when the line being written has opened bold text that is not closed yet, so that the text
 * shows bold while it arrives instead of after two asterisks. Only plain lines are read (no code
 * or table cells, no other runs of `*`), the opener must be one Markdown would open bold with, and
 * the paragraph's earlier lines must have closed theirs (or this `**` may close one of them).
 */
function openBoldClose(paragraph: string): string {
  const lines = paragraph.split('\n');
  const line = lines[lines.length - 1];
  if (/[`|_]/.test(line)) return '';
  if (lines.slice(0, -1).some((earlier) => boldRuns(earlier).count % 2 !== 0)) return '';
  const runs = boldRuns(line);
  if (runs.count % 2 === 0 || !runs.allPairs) return '';
  const at = runs.last;
  const before = line.slice(Math.max(0, at - 1), at);
  const after = line.slice(at + 2);
  const next = after.slice(0, 1);
  // Left-flanking: not followed by white space, nor by punctuation unless it follows some itself.
  if (isSpace(next) || (PUNCTUATION.test(next) && !isSpace(before) && !PUNCTUATION.test(before))) return '';
  return /\s$/u.test(after) ? '' : '**';
}

/** How many lines markdown-it reads in `source`: a last line break starts no line. */
const lineCount = (starts: number[], source: string) =>
  starts.length - 2 + (source === '' || source.endsWith('\n') ? 0 : 1);

/** A fence whose closing line has not arrived: its content takes every line after its opener. */
function isOpenFence(token: Token): boolean {
  const { content, map } = token;
  if (!map) return false;
  const lines = content === '' ? 0 : content.split('\n').length - (content.endsWith('\n') ? 1 : 0);
  return lines === map[1] - map[0] - 1;
}

/** What stands before a block's first line in its containers: quote marks kept, list markers as spaces. */
const containerPrefix = (line: string) => line.replace(/[^>\t]/g, ' ');

/**
 * Where the cursor goes when the text ends in a fenced or indented code block: after the block,
 * inside the same containers (the block is closed first when its fence is still open), instead of
 * being printed in it. Null when the text does not end in such a block.
 */
function afterBlockCode(parsed: Parsed, starts: number[]): string | null {
  const { source, tokens } = parsed;
  const lines = lineCount(starts, source);
  for (let i = tokens.length - 1; i >= 0; i -= 1) {
    const token = tokens[i];
    if ((token.type !== 'fence' && token.type !== 'code_block') || !token.map) continue;
    const open = token.type === 'fence' && isOpenFence(token);
    if (token.map[1] < lines || (!open && source.endsWith('\n'))) return null;
    const first = source.slice(starts[token.map[0]], starts[token.map[0] + 1] - 1);
    const breakBefore = source.endsWith('\n') ? '' : '\n';
    if (token.type === 'code_block') {
      const prefix = containerPrefix(/^[ >\t]*/.exec(first)?.[0] ?? '').replace(/ {1,4}$/, '');
      return `${source}${breakBefore}${prefix}`;
    }
    const prefix = containerPrefix(first.slice(0, first.indexOf(token.markup)));
    return open ? `${source}${breakBefore}${prefix}${token.markup}\n${prefix}` : `${source}\n${prefix}`;
  }
  return null;
}

/** Where the paragraph (or heading) that holds the text's last line starts, or -1. */
function lastParagraphStart(parsed: Parsed, starts: number[]): number {
  const { tokens, source } = parsed;
  const lines = lineCount(starts, source);
  for (let i = tokens.length - 1; i > 0; i -= 1) {
    const token = tokens[i];
    if (token.type !== 'inline' || !token.map) continue;
    const parent = tokens[i - 1].type;
    if (token.map[1] < lines || parent === 'th_open' || parent === 'td_open') return -1;
    return starts[token.map[0]];
  }
  return -1;
}

/**
 * What is shown of parsed text that is still arriving, and what closes after the cursor. A tag
 * still being written at its end is held back until its `>` arrives: before that it would be read
 * as text and show its characters for a moment. A reference whose end tag has not arrived is a
 * link already, so that its element stays the same when the end tag comes, and bold text whose
 * `**` has not arrived is bold already. Code is shown as it is, with the cursor after it.
 */
export function arrivingPlan(parsed: Parsed): ArrivingPlan {
  const text = parsed.source;
  const starts = lineStarts(parsed);
  const afterCode = afterBlockCode(parsed, starts);
  if (afterCode !== null) return { shown: afterCode, close: '', appendable: false, held: 0 };
  const codeEnd = codeRanges(parsed).at(-1)?.[1] ?? 0;
  if (text.length > 0 && codeEnd === text.length)
    return { shown: text, close: '', appendable: false, held: 0 };
  const head = text.slice(0, codeEnd);
  const segment = text.slice(codeEnd);
  const cut = withoutUnfinishedTag(segment);
  const { shown, close, linkAt } = closeOpenSpan(cut);
  const whole = head + shown;
  const paragraphAt = lastParagraphStart(parsed, starts);
  // Bold opened inside an open reference is left alone: it would close outside the link.
  const paragraphEnd = linkAt < 0 ? whole.length : head.length + linkAt;
  const bold = paragraphAt < 0 ? '' : openBoldClose(whole.slice(paragraphAt, paragraphEnd));
  return {
    shown: whole,
    close: close + bold,
    appendable: cut === segment,
    held: segment.length - cut.length,
  };
}

export function arriving(text: string): Arriving {
  const { shown, close } = arrivingPlan(parseStructure(normalizeText(text)));
  return { shown, close };
}

/**
 * Arriving text with the cursor at its end (see `arrivingPlan`), inside a reference or bold text
 * still being written, after code.
 */
export function withCursor(text: string): string {
  const { shown, close } = arriving(text);
  return shown + CURSOR_HTML + close;
}

/** The Markdown rendered for text that may still be arriving: with `cursor`, the cursor at its end. */
export function answerSource(text: string | null | undefined, cursor: boolean): string {
  const { prepared } = prepareNormalized(normalizeText(text ?? ''));
  if (!cursor) return prepared;
  const { shown, close } = arrivingPlan(parseStructure(prepared));
  return shown + CURSOR_HTML + close;
}

/**
 * The rendering of text that may still be arriving, stopped before sanitising: for views that
 * build the DOM themselves and sanitise what they insert (see `patchAnswerBlock`).
 */
export function renderAnswerMarkup(text: string | null | undefined, cursor: boolean): AnswerMarkup {
  return renderTokens(parseAnswer(answerSource(text, cursor))) as AnswerMarkup;
}

/** The HTML of text that may still be arriving: with `cursor`, the cursor is drawn at its end. */
export function renderAnswerHtml(text: string | null | undefined, cursor: boolean): SafeHtml {
  const source = text ?? '';
  const parsed = parseAnswer(answerSource(source, cursor));
  // Text without raw HTML is written sanitised at once (see ownMarkup); it takes the same way as
  // the rest when no sanitiser works here, so that it is shown escaped like the rest.
  const own = sanitizerAvailable() ? ownMarkupHtml(parsed, cursor) : null;
  return own ?? sanitizeAnswerHtml(renderTokens(parsed)) ?? escapedText(source);
}

/** Text → sanitised HTML. Without a working sanitiser the text is shown escaped. */
function parse(text: string | null | undefined): SafeHtml {
  return renderAnswerHtml(text, false);
}

export const AnswerMarkdown = { parse };
