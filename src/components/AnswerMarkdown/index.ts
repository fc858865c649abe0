// Answer text and generated-file content (Markdown from the agent) turned into HTML for the
// rich-text view: references reach it as link elements carrying their attributes.
import MarkdownIt from 'markdown-it';
import { mapOutsideCode, openFenceAtEnd } from './codeSegments';
import { sanitizeAnswerHtml } from './sanitize';
import { escapedText, type SafeHtml } from './safeHtml';

export type { SafeHtml } from './safeHtml';

declare const markupBrand: unique symbol;

/** markdown-it output that has not been sanitised yet: it reaches the page only through a sanitiser. */
export type AnswerMarkup = string & { readonly [markupBrand]: true };
export { REFERENCE_ATTRIBUTES } from './sanitize';

const markdown = new MarkdownIt({ html: true, breaks: true, linkify: true });

/** The typing cursor drawn at the end of text that is still arriving. */
export const CURSOR_HTML = '<i class="cursor"></i>';

const SPAN = /<span\b([^>]*)>([\s\S]*?)<\/span>/gi;

/** Span elements become link elements, so that a tap on one reports its attributes. */
export function spansToLinks(text: string): string {
  return text.replace(SPAN, (_whole, attributes: string, content: string) => {
    return `<a${attributes.replace(/[\r\n]+/g, ' ')}>${content}</a>`;
  });
}

/** The Markdown source before rendering: code left alone, spans turned into links elsewhere. */
export function prepareAnswerSource(text: string): string {
  return mapOutsideCode(text, spansToLinks);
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
 * Text with the cursor at its end. A fenced block that is still open is closed first, so the
 * cursor is drawn after the code instead of being printed inside it.
 */
export function withCursor(text: string): string {
  const fence = openFenceAtEnd(text);
  return fence === null ? text + CURSOR_HTML : `${text}\n${fence}\n${CURSOR_HTML}`;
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
