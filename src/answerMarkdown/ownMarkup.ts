// Sanitised HTML written straight from markdown-it's tokens, for answers that hold no raw HTML.
//
// Without raw HTML, markdown-it writes nothing but escaped text and a fixed set of its own tags
// and attributes. What the sanitiser would do to those is known: keep the tags, judge the
// attributes, turn images from elsewhere into links. Here that is done while writing, by the same
// attribute rules the sanitiser's hooks use, and the sanitiser's walk over every node is saved: an
// answer of many short bold phrases has tens of thousands of them.
//
// Only what is known here is written this way. Any other token — raw HTML (the typing cursor
// aside), a token type or attribute a plugin adds, a link inside a link, which the HTML parser
// would take apart — sends the whole text to the sanitiser instead.
import type { Token } from 'markdown-it';
import { markdownRenderer, parseAnswer, renderTokens, type Parsed } from './markdown';
import {
  answerAttributeValue,
  foreignImageText,
  isForeignImageAddress,
  KEPT_ATTRIBUTES,
  SAFE_ADDRESS,
  TEXT_ALIGN_STYLE,
  TEXT_VALUED_ATTRIBUTES,
  knowSanitized,
  purifiedAnswerHtml,
} from './sanitize';
import type { SafeHtml } from './safeHtml';
import { readReferenceTag } from './referenceTag';
import { createLogger } from '@/platform/log';

const logger = createLogger('answerMarkdown/ownMarkup');

/** The cursor drawn at the end of arriving text (see `CURSOR_HTML`): the one raw HTML known here. */
const CURSOR_OPEN = '<i class="cursor">';
const CURSOR_CLOSE = '</i>';
const CURSOR_HTML = CURSOR_OPEN + CURSOR_CLOSE;

/** Block tokens known here: their tag, and the attributes markdown-it gives them. */
const BLOCK_TOKENS = new Map<string, { tags: readonly string[]; attributes: readonly string[] }>([
  ['paragraph_open', { tags: ['p'], attributes: [] }],
  ['paragraph_close', { tags: ['p'], attributes: [] }],
  ['heading_open', { tags: ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'], attributes: [] }],
  ['heading_close', { tags: ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'], attributes: [] }],
  ['blockquote_open', { tags: ['blockquote'], attributes: [] }],
  ['blockquote_close', { tags: ['blockquote'], attributes: [] }],
  ['bullet_list_open', { tags: ['ul'], attributes: [] }],
  ['bullet_list_close', { tags: ['ul'], attributes: [] }],
  ['ordered_list_open', { tags: ['ol'], attributes: ['start'] }],
  ['ordered_list_close', { tags: ['ol'], attributes: [] }],
  ['list_item_open', { tags: ['li'], attributes: [] }],
  ['list_item_close', { tags: ['li'], attributes: [] }],
  ['hr', { tags: ['hr'], attributes: [] }],
  ['code_block', { tags: ['code'], attributes: [] }],
  ['fence', { tags: ['code'], attributes: [] }],
  ['table_open', { tags: ['table'], attributes: [] }],
  ['table_close', { tags: ['table'], attributes: [] }],
  ['thead_open', { tags: ['thead'], attributes: [] }],
  ['thead_close', { tags: ['thead'], attributes: [] }],
  ['tbody_open', { tags: ['tbody'], attributes: [] }],
  ['tbody_close', { tags: ['tbody'], attributes: [] }],
  ['tr_open', { tags: ['tr'], attributes: [] }],
  ['tr_close', { tags: ['tr'], attributes: [] }],
  ['th_open', { tags: ['th'], attributes: ['style'] }],
  ['th_close', { tags: ['th'], attributes: [] }],
  ['td_open', { tags: ['td'], attributes: ['style'] }],
  ['td_close', { tags: ['td'], attributes: [] }],
  ['inline', { tags: [''], attributes: [] }],
]);

/** Inline tokens known here (html_inline only as the cursor, checked apart). */
const INLINE_TOKENS = new Map<string, { tags: readonly string[]; attributes: readonly string[] }>([
  ['text', { tags: [''], attributes: [] }],
  ['softbreak', { tags: ['br'], attributes: [] }],
  ['hardbreak', { tags: ['br'], attributes: [] }],
  ['code_inline', { tags: ['code'], attributes: [] }],
  ['em_open', { tags: ['em'], attributes: [] }],
  ['em_close', { tags: ['em'], attributes: [] }],
  ['strong_open', { tags: ['strong'], attributes: [] }],
  ['strong_close', { tags: ['strong'], attributes: [] }],
  ['s_open', { tags: ['s'], attributes: [] }],
  ['s_close', { tags: ['s'], attributes: [] }],
  ['link_open', { tags: ['a'], attributes: ['href', 'title'] }],
  ['link_close', { tags: ['a'], attributes: [] }],
  ['image', { tags: ['img'], attributes: ['src', 'alt', 'title'] }],
]);

type Known = Map<string, { tags: readonly string[]; attributes: readonly string[] }>;

function knownToken(token: Token, known: Known): boolean {
  const entry = known.get(token.type);
  if (!entry || !entry.tags.includes(token.tag)) return false;
  return !token.attrs || token.attrs.every(([name]) => entry.attributes.includes(name));
}

/** What a walk over the tokens still allows: the typing cursors it may meet. */
interface Allowance {
  cursors: number;
}

/**
 * How the reference tags of a parse are written, worked out while its tokens are checked: each
 * tag as the sanitiser leaves it, and the end tags of spans that the HTML parser closes without
 * one (at the end of the element they stand in).
 */
interface TagPlan {
  /** What each raw inline tag is written as ('' for an end tag the parser ignores). */
  html: Map<Token, string>;
  /** The spans closed right before an element's end tag. */
  before: Map<Token, string>;
  /** The spans closed by the end of the block an inline stands in. */
  after: Map<Token[], string>;
  /** Inlines written whole (see `deepInline`). */
  whole: Map<Token[], string>;
}

/** An element open at some point of an inline: a span or link from raw HTML, or markdown-it's own. */
type OpenElement = 'span' | 'a' | 'em' | 'strong' | 's' | 'link';

const MARKDOWN_OPEN: ReadonlyMap<string, OpenElement> = new Map([
  ['em_open', 'em'],
  ['strong_open', 'strong'],
  ['s_open', 's'],
  ['link_open', 'link'],
]);
const MARKDOWN_CLOSE: ReadonlyMap<string, OpenElement> = new Map([
  ['em_close', 'em'],
  ['strong_close', 'strong'],
  ['s_close', 's'],
  ['link_close', 'link'],
]);

/**
 * How deep elements may stand. Browsers stop nesting what they parse beyond some depth (512 in
 * Chromium and WebKit) and then place elements in ways of their own: far deeper than any answer
 * nests, and far from here.
 */
const NESTING_LIMIT = 100;

/** Where an inline's elements start, and whether its block's end tag follows right after it. */
interface InlinePlace {
  depth: number;
  closedAfter: boolean;
}

/** A start tag as the sanitiser leaves it. */
function startTagHtml(name: 'span' | 'a', attributes: [string, string][]): string {
  return `<${name}${attributesOf(name, attributes)}>`;
}

/**
 * Whether every inline token is known: links not nested, and raw HTML only as the whole cursor
 * (as many times as allowed: the cursor is drawn once; the same text written into an answer is left
 * to the sanitiser) or as reference tags whose reading by the HTML parser is plain: spans and links
 * that nest with markdown-it's elements, spans left open only where their block's end closes them,
 * and end tags with nothing to close, which the parser ignores. Their writing goes into `plan`.
 */
function knownInline(
  children: readonly Token[],
  allowance: Allowance,
  plan: TagPlan,
  place: InlinePlace | null,
  inLink = false,
): boolean {
  let linkDepth = inLink ? 1 : 0;
  const open: OpenElement[] = [];
  const closeSpans = () => {
    let closed = '';
    while (open.at(-1) === 'span') {
      open.pop();
      closed += '</span>';
    }
    return closed;
  };
  for (let i = 0; i < children.length; i += 1) {
    const token = children[i];
    if (token.type === 'html_inline') {
      if (token.content === CURSOR_OPEN) {
        if ((allowance.cursors -= 1) < 0) return false;
        const next = children[i + 1] as Token | undefined;
        if (next?.type !== 'html_inline' || next.content !== CURSOR_CLOSE) return false;
        plan.html.set(token, CURSOR_OPEN).set(next, CURSOR_CLOSE);
        i += 1;
        continue;
      }
      // Tags only in a block's own text (not in an image's description, written as text).
      const tag = place && readReferenceTag(token.content);
      if (!tag) return false;
      if (!tag.end) {
        if (tag.name === 'a' && (linkDepth > 0 || open.includes('a'))) return false;
        if (place.depth + open.length >= NESTING_LIMIT) return false;
        open.push(tag.name);
        plan.html.set(token, startTagHtml(tag.name, tag.attributes));
        continue;
      }
      if (!open.includes(tag.name)) {
        // Nothing to close: ignored, unless it is read as the end of markdown-it's own link.
        if (tag.name === 'a' && linkDepth > 0) return false;
        plan.html.set(token, '');
        continue;
      }
      // Spans inside a link close with it; anything else in between would be taken apart.
      const closed = tag.name === 'a' ? closeSpans() : '';
      if (open.at(-1) !== tag.name) return false;
      open.pop();
      plan.html.set(token, `${closed}</${tag.name}>`);
      continue;
    }
    if (!knownToken(token, INLINE_TOKENS)) return false;
    const opened = MARKDOWN_OPEN.get(token.type);
    if (opened) {
      if (place && place.depth + open.length >= NESTING_LIMIT) return false;
      open.push(opened);
    }
    const closing = MARKDOWN_CLOSE.get(token.type);
    if (closing) {
      const closed = closeSpans();
      if (open.pop() !== closing) return false;
      if (closed) plan.before.set(token, closed);
    }
    // A link inside a link, Markdown's or a reference's, is taken apart by the HTML parser.
    if (token.type === 'link_open' && ((linkDepth += 1) > 1 || open.includes('a'))) return false;
    if (token.type === 'link_close') linkDepth -= 1;
    // An image's description is written as text, but what it is made of must be known too.
    if (token.type === 'image' && !knownInline(token.children ?? [], allowance, plan, null, linkDepth > 0)) {
      return false;
    }
  }
  if (open.length === 0) return true;
  // Spans still open are closed by the block's end tag, if it comes right after them.
  const closed = closeSpans();
  if (open.length > 0 || !place?.closedAfter) return false;
  plan.after.set(children as Token[], closed);
  return true;
}

/**
 * Whether the end tag that follows the inline before `tokens[at]` closes the spans left open in it:
 * that of its paragraph, heading or cell, or of its list item when a tight list writes no
 * paragraph (anything else in the item would be put inside the spans).
 */
function closesSpans(tokens: readonly Token[], at: number): boolean {
  const token = tokens[at] as Token | undefined;
  if (token?.type === 'paragraph_close') {
    return !token.hidden || (tokens[at + 1] as Token | undefined)?.type === 'list_item_close';
  }
  return token?.type === 'heading_close' || token?.type === 'td_close' || token?.type === 'th_close';
}

/** How the parse's reference tags are written, or null when it holds anything not known here. */
function planOf(tokens: readonly Token[], cursors: number, limit?: number): TagPlan | null {
  const allowance: Allowance = { cursors };
  const plan: TagPlan = { html: new Map(), before: new Map(), after: new Map(), whole: new Map() };
  // The elements open where a token stands: the document's root and body, then the blocks.
  let depth = 2;
  for (let i = 0; i < tokens.length; i += 1) {
    const token = tokens[i];
    if (!knownToken(token, BLOCK_TOKENS)) return null;
    if (!token.hidden) depth += token.nesting;
    if (token.type !== 'inline') continue;
    const place = { depth, closedAfter: closesSpans(tokens, i + 1) };
    const children = token.children ?? [];
    const before = allowance.cursors;
    if (knownInline(children, allowance, plan, place)) continue;
    // Spans nested deeper than answers go are placed as the browser's parser places them.
    allowance.cursors = before;
    if (!deepInline(children, allowance, plan, place, limit)) return null;
  }
  return plan;
}

/** Whether the whole parse is made of what this renderer knows, with at most `cursors` cursors. */
export function isOwnMarkup(tokens: readonly Token[], cursors = 0): boolean {
  return planOf(tokens, cursors) !== null;
}

// The sanitiser's own checks on a value it keeps (DOMPurify 3): a value that could end a comment
// or a raw-text element goes; whitespace is ignored when an address is judged.
const ATTR_VALUE_BREAKOUT =
  /((--!?|])>)|<\/(style|script|title|xmp|textarea|noscript|iframe|noembed|noframes)/i;
// eslint-disable-next-line no-control-regex -- DOMPurify's own set: control characters count as space
const ATTR_WHITESPACE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;

/** What the sanitiser makes of one attribute of element `tag`: its value, or null when it goes. */
function sanitizedValue(tag: string, name: string, raw: string): string | null {
  const value = answerAttributeValue(tag.toUpperCase(), name, raw.trim());
  if (value === null || ATTR_VALUE_BREAKOUT.test(value)) return null;
  if (!KEPT_ATTRIBUTES.has(name)) return null;
  if (TEXT_VALUED_ATTRIBUTES.has(name)) return value;
  return SAFE_ADDRESS.test(value.replace(ATTR_WHITESPACE, '')) || value === '' ? value : null;
}

const { unescapeAll } = markdownRenderer.utils;

// Escaped as the page's HTML serialiser writes text and attribute values, so that the HTML is the
// very text the sanitiser gives, not only the same elements.
const TEXT_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '\u00a0': '&nbsp;',
  '"': '&quot;',
};
const TEXT_SPECIALS = /[&<>\u00a0]/;
const escapeText = (text: string) =>
  TEXT_SPECIALS.test(text) ? text.replace(/[&<>\u00a0]/g, (c) => TEXT_ESCAPES[c]) : text;
/** Serialisers differ on `<` and `>` in attribute values: newer browsers escape them too. */
let attributeSpecials: RegExp | undefined;
function escapeAttribute(value: string): string {
  if (!attributeSpecials) {
    const probe = document.createElement('i');
    probe.setAttribute('title', '<');
    attributeSpecials = probe.outerHTML.includes('&lt;') ? /[&"<>\u00a0]/g : /[&"\u00a0]/g;
  }
  return value.replace(attributeSpecials, (c) => TEXT_ESCAPES[c]);
}

/** Attributes as the sanitiser leaves them, written out: in their order, those that go left out. */
function attributesOf(tag: string, attrs: readonly (readonly [string, string | number])[] | null): string {
  let result = '';
  let align: string | undefined;
  for (const [name, raw] of attrs ?? []) {
    if (name === 'style' && (tag === 'th' || tag === 'td')) {
      // The column's alignment is kept as `align`, set after the attributes the cell has.
      align = TEXT_ALIGN_STYLE.exec(String(raw))?.[1]?.toLowerCase();
      continue;
    }
    const value = sanitizedValue(tag, name, String(raw));
    if (value !== null) result += ` ${name}="${escapeAttribute(value)}"`;
  }
  if (align !== undefined) {
    const value = sanitizedValue(tag, 'align', align);
    if (value !== null) result += ` align="${escapeAttribute(value)}"`;
  }
  return result;
}

// Inlines whose spans nest deeper than answers go (a reference tag never closed, many times). The
// browser's parser then stops nesting: in Chromium and WebKit an element inserted while more than
// 512 elements are open goes beside the current one, while text still goes into the current one.
// Such an inline is written from a tree built the way the parser builds it, once this browser's
// sanitiser has been seen to give the very same HTML for a probe of that shape.

/** An element placed as the parser places it, with what went into it. */
interface Placed {
  start: string;
  end: string;
  children: (Placed | string)[];
  parent: Placed | null;
}

/** The HTML of what was placed in `root`, in document order (no recursion: it may be deep). */
function placedHtml(root: Placed): string {
  let html = '';
  const pending: (Placed | string)[] = [...root.children].reverse();
  while (pending.length > 0) {
    const next = pending.pop() as Placed | string;
    if (typeof next === 'string') {
      html += next;
      continue;
    }
    html += next.start;
    pending.push(next.end);
    for (let i = next.children.length - 1; i >= 0; i -= 1) pending.push(next.children[i]);
  }
  return html;
}

/**
 * The inline written whole into `plan`, placing its elements as a parser that stops nesting at
 * `limit` open elements does; false when it holds anything but text, line breaks, the cursor and
 * reference tags, or is not that deep. The same tag rules as `knownInline`.
 */
function deepInline(
  children: readonly Token[],
  allowance: Allowance,
  plan: TagPlan,
  place: InlinePlace,
  limit: number | null = parserDepthLimit(),
): boolean {
  if (limit === null || place.depth > limit) return false;
  const root: Placed = { start: '', end: '', children: [], parent: null };
  const open: { name: string; element: Placed }[] = [];
  let deepest = 0;
  const top = () => open.at(-1)?.element ?? root;
  const insert = (start: string, end: string): Placed => {
    const current = top();
    // Beside the current element once the parser holds more than `limit` open elements.
    const parent = (place.depth + open.length > limit ? current.parent : current) ?? root;
    const element: Placed = { start, end, children: [], parent };
    parent.children.push(element);
    return element;
  };
  // How many of each are open: end tags look it up at once, however deep the spans go.
  const counts = new Map<string, number>();
  const has = (name: string) => (counts.get(name) ?? 0) > 0;
  const push = (name: string, start: string) => {
    open.push({ name, element: insert(start, `</${name}>`) });
    counts.set(name, (counts.get(name) ?? 0) + 1);
    deepest = Math.max(deepest, place.depth + open.length);
  };
  const pop = () => {
    const name = open.pop()?.name;
    if (name) counts.set(name, (counts.get(name) ?? 0) - 1);
  };
  for (let i = 0; i < children.length; i += 1) {
    const token = children[i];
    if (token.type === 'text') {
      top().children.push(escapeText(token.content));
      continue;
    }
    if (token.type === 'softbreak' || token.type === 'hardbreak') {
      insert('<br>', '');
      top().children.push('\n');
      continue;
    }
    if (token.type !== 'html_inline') return false;
    if (token.content === CURSOR_OPEN) {
      if ((allowance.cursors -= 1) < 0) return false;
      const next = children[i + 1] as Token | undefined;
      if (next?.type !== 'html_inline' || next.content !== CURSOR_CLOSE) return false;
      insert(CURSOR_OPEN, CURSOR_CLOSE);
      i += 1;
      continue;
    }
    const tag = readReferenceTag(token.content);
    if (!tag) return false;
    if (!tag.end) {
      if (tag.name === 'a' && has('a')) return false;
      push(tag.name, startTagHtml(tag.name, tag.attributes));
      continue;
    }
    // Nothing to close: ignored.
    if (!has(tag.name)) continue;
    if (tag.name === 'a') while (open.at(-1)?.name === 'span') pop();
    if (open.at(-1)?.name !== tag.name) return false;
    pop();
  }
  if (has('a')) return false;
  if (open.length > 0 && !place.closedAfter) return false;
  if (deepest < NESTING_LIMIT) return false;
  plan.whole.set(children as Token[], placedHtml(root));
  return true;
}

/** Text of the probe: spans that nest past any parser's limit, with what deep inlines may hold. */
const DEPTH_PROBE =
  `${'<span law="1">x'.repeat(520)}a\nb</span>c</a><a law="2">d<i class="cursor"></i></a>e</span>f\n\n` +
  `> ${'<span>y'.repeat(520)}z`;
/** Depth limits of known parsers: none (jsdom), and that of Chromium and WebKit. */
const KNOWN_DEPTH_LIMITS = [Infinity, 512];

/** Learnt on first use: how deep this browser's parser nests (see above), null when unknown. */
let depthLimit: number | null | undefined;

function parserDepthLimit(): number | null {
  if (depthLimit === undefined) {
    depthLimit = null;
    try {
      const parsed = parseAnswer(DEPTH_PROBE);
      const sanitised = purifiedAnswerHtml(renderTokens(parsed));
      depthLimit =
        KNOWN_DEPTH_LIMITS.find((limit) => {
          const plan = planOf(parsed.tokens, 1, limit);
          return plan !== null && writePlan(parsed.tokens, plan, parsed.env) === sanitised;
        }) ?? null;
    } catch (error) {
      logger.error('probing the parser failed', error);
    }
  }
  return depthLimit;
}

/** For tests: the depth limit to write deep inlines with (undefined: probe again on next use). */
export function setParserDepthLimit(limit: number | null | undefined): void {
  depthLimit = limit;
}

const renderer = markdownRenderer.create();
// Every token that reaches here with attributes has its tag (see `knownToken`).
renderer.renderAttrs = (token) => attributesOf((token as Token).tag, token.attrs);

/** The plan of the parse being written (see `planOf`): writing is synchronous. */
let writing: TagPlan | null = null;

renderer.rules.html_inline = (tokens, idx) => writing?.html.get(tokens[idx]) ?? '';
for (const type of MARKDOWN_CLOSE.keys()) {
  renderer.rules[type] = (tokens, idx, options, _env, self) =>
    (writing?.before.get(tokens[idx]) ?? '') + self.renderToken(tokens, idx, options);
}
const renderInline = renderer.renderInline.bind(renderer);
renderer.renderInline = (tokens, options, env) =>
  writing?.whole.get(tokens) ?? renderInline(tokens, options, env) + (writing?.after.get(tokens) ?? '');
renderer.rules.text = (tokens, idx) => escapeText(tokens[idx].content);
renderer.rules.code_inline = (tokens, idx) => `<code>${escapeText(tokens[idx].content)}</code>`;
renderer.rules.code_block = (tokens, idx) => `<pre><code>${escapeText(tokens[idx].content)}</code></pre>\n`;

renderer.rules.fence = (tokens, idx) => {
  const token = tokens[idx];
  const info = token.info ? unescapeAll(token.info).trim() : '';
  const code = escapeText(token.content);
  if (!info) return `<pre><code>${code}</code></pre>\n`;
  const language = info.split(/(\s+)/g)[0];
  const classes = attributesOf('code', [['class', `${markdownRenderer.options.langPrefix}${language}`]]);
  return `<pre><code${classes}>${code}</code></pre>\n`;
};

renderer.rules.image = (tokens, idx, options, env, self) => {
  const token = tokens[idx];
  const alt = self.renderInlineAsText(token.children ?? [], options, env);
  const address = String(token.attrGet('src') ?? '').trim();
  if (isForeignImageAddress(address)) {
    return `<a${attributesOf('a', [['href', address]])}>${escapeText(foreignImageText(alt, address))}</a>`;
  }
  const attrs = (token.attrs ?? []).map(([name, value]) => [name, name === 'alt' ? alt : value] as const);
  return `<img${attributesOf('img', attrs)} loading="lazy">`;
};

/** The HTML of `tokens` as `plan` writes their reference tags. */
function writePlan(tokens: readonly Token[], plan: TagPlan, env: Parsed['env']): string {
  const outer = writing;
  writing = plan;
  try {
    return renderer.render(tokens as Token[], markdownRenderer.options, env);
  } finally {
    writing = outer;
  }
}

/**
 * The sanitised HTML of a parse made only of what is known here (with the cursor when `cursor`
 * says it was drawn), equal to what the sanitiser makes of markdown-it's rendering of it; null for
 * any other parse (it goes through the sanitiser).
 */
export function ownMarkupHtml(
  parsed: Parsed,
  cursor: boolean,
  from = 0,
  to = parsed.tokens.length,
): SafeHtml | null {
  const tokens = from === 0 && to === parsed.tokens.length ? parsed.tokens : parsed.tokens.slice(from, to);
  try {
    const plan = planOf(tokens, cursor ? 1 : 0);
    return plan && (writePlan(tokens, plan, parsed.env) as SafeHtml);
  } catch (error) {
    // The sanitiser then takes the markup, as it takes any other.
    logger.error('writing from tokens failed', error);
    return null;
  }
}

/**
 * Lets the sanitiser take the HTML of `markup`, markdown-it's rendering of tokens `from` to `to`
 * of `parsed`, from those tokens when it is asked for it (written once, then the tokens are let go).
 * A parse is never changed once rendered, so the tokens still are those the markup came from.
 * Only the block's own tokens are kept: entries of blocks that have since grown stay in the cache
 * until pushed out, and each would otherwise hold a whole answer's parse. A block that shows the
 * typing cursor is still arriving: it is kept apart, as the newest one only.
 */
export function knowOwnMarkup(markup: string, parsed: Parsed, from: number, to: number): void {
  let block: Parsed | null = { source: '', tokens: parsed.tokens.slice(from, to), env: parsed.env };
  let written: SafeHtml | null = null;
  const cursor = markup.includes(CURSOR_HTML);
  knowSanitized(
    markup,
    () => {
      if (block) {
        written = ownMarkupHtml(block, cursor);
        block = null;
      }
      return written;
    },
    cursor,
  );
}
