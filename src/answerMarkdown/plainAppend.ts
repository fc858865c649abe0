// Most of a streaming answer arrives as Chinese text added to the end of a line. Such text cannot
// change how Markdown reads what precedes it, so the new rendering is the previous one with the
// text inserted before the cursor, and Markdown need not run for it. Likewise a block that ends
// in such text reads the same once its cursor goes.
import { CURSOR_HTML, type AnswerMarkup } from './index';

/**
 * Characters that are neither Markdown syntax, nor white space, nor an escape or a character
 * reference: Han characters, the Chinese punctuation written between them, ASCII letters and
 * digits. Unicode punctuation only changes emphasis next to `*` or `_`, which are not among them.
 */
const INERT = /^[0-9A-Za-z\u3400-\u4dbf\u4e00-\u9fff，。、：；！？（）《》〈〉「」『』【】“”‘’…—·]+$/;

/** Whether `text` is inert characters only (see `INERT`). */
export const isInert = (text: string) => INERT.test(text);
/** Whether `text` ends in an inert character (see `INERT`). */
export const endsInert = (text: string) => INERT.test(text.slice(-1));
/**
 * Any of these in the line being written may begin a web address, a mail address or a domain that
 * the added text would extend (a list item's number is not one).
 */
const LINK_MARK = /[.:@]/;
const LIST_MARKER = /^ {0,3}\d{1,9}[.)] /;
/** Fenced code, or a line that may open a block of raw HTML. */
const NOT_PROSE = /```|~~~|(?:^|\n) {0,3}</;

/**
 * The rendering with the cursor of a block that shows `text` of what arrived (see `arriving`),
 * when that only adds inert characters to `previous`, which the block showed with the rendering
 * `previousMarkup`, and both close the same after the cursor. Null whenever Markdown must run.
 * Inert text added before the cursor changes neither how what precedes it is read nor how the
 * cursor and the closing tag or `**` after it are.
 *
 * The text before the addition must end in an inert character too: then the addition cannot
 * follow an emphasis delimiter, a backslash, a space, a list marker or a tag, whose meaning would
 * change. Blocks of code or raw HTML, and lines that may hold a web address, are left to Markdown.
 */
export function appendedMarkup(
  previous: string,
  previousMarkup: AnswerMarkup,
  text: string,
): AnswerMarkup | null {
  if (text.length <= previous.length || !INERT.test(previous.slice(-1))) return null;
  if (text.slice(0, previous.length) !== previous) return null;
  const added = text.slice(previous.length);
  if (!INERT.test(added)) return null;
  if (NOT_PROSE.test(previous)) return null;
  const line = previous.slice(previous.lastIndexOf('\n') + 1);
  if (LINK_MARK.test(line.replace(LIST_MARKER, ''))) return null;
  const at = previousMarkup.lastIndexOf(CURSOR_HTML);
  if (at < 0) return null;
  return (previousMarkup.slice(0, at) + added + previousMarkup.slice(at)) as AnswerMarkup;
}

/**
 * The rendering without the cursor of `text`, whose rendering with the cursor is `markup` and
 * whose arriving text was shown whole: the same with the cursor taken out, when the text ends in
 * an inert character outside code, raw HTML and web addresses. Then the cursor follows text that
 * ends no construct (a trailing space, a backslash, a delimiter row or an empty list item would
 * read differently without it). Null whenever Markdown must run.
 */
export function finishedMarkup(text: string, markup: AnswerMarkup): AnswerMarkup | null {
  if (!INERT.test(text.slice(-1)) || NOT_PROSE.test(text)) return null;
  const line = text.slice(text.lastIndexOf('\n') + 1);
  if (LINK_MARK.test(line.replace(LIST_MARKER, ''))) return null;
  const at = markup.lastIndexOf(CURSOR_HTML);
  if (at < 0) return null;
  return (markup.slice(0, at) + markup.slice(at + CURSOR_HTML.length)) as AnswerMarkup;
}

/**
 * A start tag as markdown-it reads raw inline HTML (its `open_tag` pattern, version 15): anything
 * else it shows as text.
 */
const OPEN_TAG =
  // eslint-disable-next-line no-control-regex -- its unquoted values exclude control characters
  /^<[A-Za-z][A-Za-z0-9-]*(?:\s+[a-zA-Z_:][a-zA-Z0-9:._-]*(?:\s*=\s*(?:[^"'=<>`\x00-\x20]+|'[^']*'|"[^"]*"))?)*\s*\/?>$/;

/**
 * The rendering with the cursor of a block that showed `previous` (rendered `previousMarkup`), once
 * a reference's start tag written right after it has arrived, as the link `link` left open and
 * closed after the cursor, followed by inert `text`; null whenever Markdown must run. The link is
 * raw HTML that markdown-it writes as it is, between the text before (which must end in an inert
 * character, as for `appendedMarkup`) and the cursor; what closes after the cursor gains `</a>`.
 */
export function openedLinkMarkup(
  previous: string,
  previousMarkup: AnswerMarkup,
  link: string,
  text: string,
): AnswerMarkup | null {
  if (!INERT.test(previous.slice(-1)) || (text !== '' && !INERT.test(text))) return null;
  if (!/^<a[\s>]/.test(link) || !OPEN_TAG.test(link) || NOT_PROSE.test(previous)) return null;
  const line = previous.slice(previous.lastIndexOf('\n') + 1);
  if (LINK_MARK.test(line.replace(LIST_MARKER, ''))) return null;
  const at = previousMarkup.lastIndexOf(CURSOR_HTML);
  if (at < 0) return null;
  const after = previousMarkup.slice(at + CURSOR_HTML.length);
  return `${previousMarkup.slice(0, at)}${link}${text}${CURSOR_HTML}</a>${after}` as AnswerMarkup;
}
