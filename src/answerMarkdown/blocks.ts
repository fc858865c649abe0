// Answer text cut into the blocks the rich-text view shows, each with its markup, so that a growing
// answer renders again only its end. The blocks are markdown-it's own top-level blocks of the
// whole text, kept together where raw HTML opened in one closes in a later one. Once a block can
// no longer change whatever arrives after it, it is settled: its markup is kept, and only the text
// after it is read again, until a reference definition it looked up changes.
//
// Joined, the markups are exactly the rendering of the whole text (`renderAnswerMarkup`).
import { segmentsOf } from './codeSegments';
import {
  CURSOR_HTML,
  arrivingPlan,
  isUnfinishedTag,
  mayHoldCode,
  mayHoldSpan,
  spansToLinks,
  type AnswerMarkup,
  type ArrivingPlan,
} from './index';
import {
  codeRanges,
  lineStarts,
  normalizeText,
  parseAnswer,
  parseStructure,
  renderTokens,
  type Parsed,
  type Reference,
  type References,
  type Token,
} from './markdown';
import { OUTSIDE_BODY_FIRST } from './documentStart';
import { knowOwnMarkup } from './ownMarkup';
import { appendedMarkup, endsInert, finishedMarkup, isInert, openedLinkMarkup } from './plainAppend';

/** A block as the view shows it, and what it was made from. */
export interface AnswerBlock {
  /** The Markdown it was rendered from (spans already links, with the cursor if it has one). */
  source: string;
  markup: AnswerMarkup;
  /** The reference labels its links looked up, with what each one was then ('' for none). */
  lookups: ReadonlyMap<string, string>;
}

interface Settled {
  /** The text the settled blocks were made from; it ends where a settled block's lines end. */
  text: string;
  blocks: AnswerBlock[];
  /** The definitions made in that text: they win over later ones with the same label. */
  references: References;
}

export interface MarkdownBlocks {
  /** The text as it was given, before `normalizeText`. */
  raw: string;
  /** The text normalized. */
  text: string;
  cursor: boolean;
  settled: Settled;
  blocks: AnswerBlock[];
  /** The text this rendering read, after what was settled before it, as prepared (spans as links). */
  tail: string;
  /** With the cursor, what the tail shows and what closes after the cursor. */
  plan: ArrivingPlan | null;
  /** The definitions that the last rendering read. */
  referencesKey: string;
  /** Where the last block starts in the tail. */
  lastStart: number;
}

const EMPTY: Settled = { text: '', blocks: [], references: {} };

/** One top-level block of a parse: its tokens and its lines. */
interface Group {
  from: number;
  to: number;
  line: number;
  endLine: number;
}

function topLevelGroups(tokens: Token[]): Group[] {
  const groups: Group[] = [];
  for (let i = 0; i < tokens.length;) {
    const first = tokens[i];
    let end = i + 1;
    if (first.nesting === 1) {
      for (let depth = 1; end < tokens.length && depth > 0; end += 1) depth += tokens[end].nesting;
    }
    const map = first.map ?? [0, 0];
    groups.push({ from: i, to: end, line: map[0], endLine: map[1] });
    i = end;
  }
  return groups;
}

/** Elements without content, which no end tag closes. */
const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);
/** Elements the HTML parser opens again in the next paragraph when an end tag skips them. */
const FORMATTING = new Set([
  'a',
  'b',
  'big',
  'code',
  'em',
  'font',
  'i',
  'nobr',
  's',
  'small',
  'strike',
  'strong',
  'tt',
  'u',
]);
const TAG = /<(\/?)([A-Za-z][A-Za-z0-9-]*)(?:[^>"']|"[^"]*"|'[^']*')*?>/g;
/** Elements whose content the HTML parser reads as SVG or MathML. */
const FOREIGN = new Set(['svg', 'math']);
const COMMENT = /<!--[\s\S]*?(?:-->|$)/g;
const UNFINISHED_TAG = /<\/?[A-Za-z]/;
/** Elements whose content an end tag for an element outside them does not reach. */
const SCOPES = new Set(['applet', 'caption', 'marquee', 'object', 'table', 'td', 'template', 'th']);

/**
 * Elements opened by raw HTML and not closed yet. While one is open, the blocks after it are read
 * by the HTML parser inside it, so they are shown together with the block that opened it.
 */
class OpenElements {
  private stack: string[] = [];
  /**
   * An end tag skipped an open formatting element or a scope, or a table began inside open
   * elements: from here on nothing closes for sure.
   */
  private lost = false;

  get closed(): boolean {
    return !this.lost && this.stack.length === 0;
  }

  /** Something is open where a table starts: end tags in its cells cannot reach it. */
  enterTable() {
    if (this.stack.length > 0) this.lost = true;
  }

  read(html: string) {
    const withoutComments = html.replace(COMMENT, '');
    // A tag without its `>`: the HTML parser reads what follows, the next blocks too, as its
    // attributes, up to a `>` that nothing here can tell.
    if (UNFINISHED_TAG.test(withoutComments.replace(TAG, ''))) this.lost = true;
    for (const [, end, name] of withoutComments.matchAll(TAG)) {
      const tag = name.toLowerCase();
      if (!end) {
        // Inside SVG or MathML a `/>` does close its element, and the parser reads by other rules.
        if (FOREIGN.has(tag)) this.lost = true;
        // Elsewhere the HTML parser ignores a `/>`: `<b/>` opens bold as `<b>` does.
        if (!VOID.has(tag)) this.stack.push(tag);
        continue;
      }
      const at = this.stack.lastIndexOf(tag);
      // An end tag that closes nothing is dropped by the HTML parser.
      if (at < 0) continue;
      const skipped = this.stack.slice(at + 1);
      if (skipped.some((open) => FORMATTING.has(open) || SCOPES.has(open))) this.lost = true;
      this.stack.length = at;
    }
  }
}

/** The raw HTML a group holds: HTML blocks and inline tags. */
function readRawHtml(tokens: Token[], group: Group, open: OpenElements) {
  for (let i = group.from; i < group.to; i += 1) {
    const token = tokens[i];
    if (token.type === 'table_open') open.enterTable();
    else if (token.type === 'html_block') open.read(token.content);
    else if (token.type === 'inline') {
      for (const child of token.children ?? []) if (child.type === 'html_inline') open.read(child.content);
    }
  }
}

/** A run of groups that the view shows as one block. */
interface Span {
  from: number;
  to: number;
  line: number;
  endLine: number;
}

/**
 * Whether a group's HTML starts with what a document's reader puts before the body (a comment, an
 * end tag…: see documentStart). Sanitised on its own, the block would lose it and the white space
 * after it, which the whole answer keeps after the blocks before.
 */
const startsOutsideBody = (tokens: Token[], group: Group) =>
  tokens[group.from].type === 'html_block' && OUTSIDE_BODY_FIRST.test(tokens[group.from].content);

/**
 * Groups taken together while raw HTML opened in them is still open, and a group that starts
 * outside the body (see `startsOutsideBody`) with the block before it.
 */
function blockSpans(parsed: Parsed, groups: Group[]): Span[] {
  const spans: Span[] = [];
  const open = new OpenElements();
  let start: Group | null = null;
  for (const group of groups) {
    const previous = spans.at(-1);
    if (!start && previous && startsOutsideBody(parsed.tokens, group)) {
      spans.pop();
      start = { ...group, from: previous.from, line: previous.line };
    }
    start ??= group;
    readRawHtml(parsed.tokens, group, open);
    if (open.closed) {
      spans.push({ from: start.from, to: group.to, line: start.line, endLine: group.endLine });
      start = null;
    }
  }
  const last = groups.at(-1);
  if (start && last) spans.push({ from: start.from, to: last.to, line: start.line, endLine: last.endLine });
  return spans;
}

const referenceValue = (reference: Reference | undefined) => (reference ? JSON.stringify(reference) : '');

function blockOf(parsed: Parsed, starts: number[], span: Span, references: References): AnswerBlock {
  const lookups = new Map<string, string>();
  for (let i = span.from; i < span.to; i += 1) {
    for (const label of parsed.env.lookups.get(parsed.tokens[i]) ?? []) {
      lookups.set(label, referenceValue(references[label]));
    }
  }
  const source = parsed.source.slice(starts[span.line], starts[Math.min(span.endLine, starts.length - 1)]);
  const markup = renderTokens(parsed, span.from, span.to) as AnswerMarkup;
  // A block shown whole is sanitised whole: without raw HTML, from its tokens (see ownMarkup).
  knowOwnMarkup(markup, parsed, span.from, span.to);
  return { source, markup, lookups };
}

/** Definitions of both: those of `first` win. */
function merged(first: References, second: References): References {
  const all: Record<string, Reference> = { ...second };
  for (const [label, reference] of Object.entries(first)) all[label] = reference;
  return all;
}

const referencesKey = (references: References) =>
  Object.keys(references).length === 0 ? '' : JSON.stringify(Object.entries(references).sort());

/** A settled block rendered again when a definition it looked up has changed. */
function refreshed(block: AnswerBlock, references: References): AnswerBlock {
  let changed = false;
  for (const [label, value] of block.lookups) if (referenceValue(references[label]) !== value) changed = true;
  if (!changed) return block;
  const parsed = parseAnswer(block.source, references);
  const starts = lineStarts(parsed);
  const groups = topLevelGroups(parsed.tokens);
  if (groups.length === 0) return { ...block, markup: '' as AnswerMarkup, lookups: new Map() };
  const whole: Span = {
    from: 0,
    to: parsed.tokens.length,
    line: 0,
    endLine: groups[groups.length - 1].endLine,
  };
  return blockOf(parsed, starts, whole, references);
}

/** The prepared text and, where spans became links, where its offsets stand in the text. */
interface Prepared {
  text: string;
  prepared: string;
  /** The parse of `text`, when it had to be read to tell code apart. */
  parsed: Parsed | null;
  /** Pairs of [offset in text, offset in prepared] after each change, in order. */
  marks: [number, number][];
  /** Where each link made from a span starts and ends in the prepared text. */
  links: [number, number][];
}

function prepare(text: string): Prepared {
  if (!mayHoldSpan(text)) return { text, prepared: text, parsed: null, marks: [], links: [] };
  const marks: [number, number][] = [];
  const links: [number, number][] = [];
  if (!mayHoldCode(text)) {
    const prepared = spansToLinks(text, (a, b, start) => {
      marks.push([a, b]);
      links.push([start, b]);
    });
    return { text, prepared, parsed: null, marks, links };
  }
  const parsed = parseStructure(text);
  let textAt = 0;
  let preparedAt = 0;
  const parts: string[] = [];
  for (const segment of segmentsOf(parsed)) {
    const base: [number, number] = [textAt, preparedAt];
    const part = segment.code
      ? segment.text
      : spansToLinks(segment.text, (a, b, start) => {
          marks.push([base[0] + a, base[1] + b]);
          links.push([base[1] + start, base[1] + b]);
        });
    parts.push(part);
    textAt += segment.text.length;
    preparedAt += part.length;
  }
  return { text, prepared: parts.join(''), parsed, marks, links };
}

/** The offset in the text of an offset in the prepared text that no change covers. */
function textOffset(prepared: Prepared, at: number): number {
  let mark: [number, number] = [0, 0];
  for (const next of prepared.marks) {
    if (next[1] > at) break;
    mark = next;
  }
  return mark[0] + (at - mark[1]);
}

const BLANK = /^[ \t]*$/;
/**
 * A first character after which a line, whole or not, joins no block before a blank line: not
 * indented (so it continues no list item or code), and no list marker can start with it.
 */
const JOINS_NOTHING = /^[^\s\-+*0-9]$/;

/**
 * Whether line `line` of a parse starts a top-level group that nothing after it can join to the
 * groups before it: a blank line comes first (so no paragraph goes on into it), the line is whole
 * (its line break has arrived, so it will not turn into a list item) or starts so that it cannot
 * be one, and markdown-it did not read it as part of the group before.
 */
function startsGroupForGood(parsed: Parsed, starts: number[], groups: Group[], line: number): boolean {
  const { source } = parsed;
  if (line < 1 || line >= starts.length - 1) return false;
  const whole = starts[line + 1] <= source.length;
  if (!whole && !JOINS_NOTHING.test(source.charAt(starts[line]))) return false;
  if (!BLANK.test(source.slice(starts[line - 1], starts[line] - 1))) return false;
  return groups.some((group) => group.line === line && group.from > 0);
}

/**
 * Whether the prepared text up to `end` is read the same whatever follows it: no start tag left
 * without its end tag or its `>` after the last code, which later text could still complete.
 */
function closedForGood(parsed: Parsed, code: [number, number][], end: number): boolean {
  const text = parsed.source.slice(0, end);
  let codeEnd = 0;
  for (const [, rangeEnd] of code) if (rangeEnd <= end) codeEnd = rangeEnd;
  if (/<span\b/i.test(text.slice(codeEnd))) return false;
  const at = text.lastIndexOf('<');
  return at < 0 || !/^<\/?[A-Za-z][^<>]*$/.test(text.slice(at));
}

interface TailReading {
  prepared: string;
  lastStart: number;
  blocks: AnswerBlock[];
  plan: ArrivingPlan | null;
  own: References;
  /** The tail starts with HTML that only the answer's first block may start with (see `blockSpans`). */
  startsOutsideBody: boolean;
  /** How much of the tail's text is settled now, and the blocks and definitions it holds. */
  settledText: number;
  settledBlocks: number;
  settledReferences: References;
}

/**
 * The last line of the text, not whole yet, when more text may make it a block of HTML that starts
 * outside the body: a `<` and what may follow it so far.
 */
const MAY_START_OUTSIDE_BODY = /^ {0,3}<[!/\w-]*$/;

/** Reads the tail: its blocks, and how far the text is settled now. */
function readTail(text: string, cursor: boolean, known: References): TailReading {
  const prepared = prepare(text);
  // With the cursor, the text as it is only tells what to show and where blocks settle.
  const plain = cursor ? parseStructure(prepared.prepared) : parseAnswer(prepared.prepared, known);
  const plan = cursor ? arrivingPlan(plain) : null;
  const shown = plan ? parseAnswer(plan.shown + CURSOR_HTML + plan.close, known) : plain;
  const starts = lineStarts(shown);
  const references = merged(known, shown.env.own);
  const groups = topLevelGroups(shown.tokens);
  const spans = blockSpans(shown, groups);
  const blocks = spans.map((span) => blockOf(shown, starts, span, references));

  const reading: TailReading = {
    prepared: prepared.prepared,
    lastStart: spans.length ? starts[spans[spans.length - 1].line] : 0,
    blocks,
    plan,
    own: shown.env.own,
    startsOutsideBody: groups.length > 0 && startsOutsideBody(shown.tokens, groups[0]),
    settledText: 0,
    settledBlocks: 0,
    settledReferences: {},
  };
  // The last block whose start settles all before it, in the text without the cursor.
  const plainStarts = lineStarts(plain);
  const plainGroups = topLevelGroups(plain.tokens);
  const textParse = prepared.parsed;
  const textStarts = textParse ? lineStarts(textParse) : null;
  const textGroups = textParse ? topLevelGroups(textParse.tokens) : null;
  const plainCode = codeRanges(plain);
  for (let index = spans.length - 1; index > 0; index -= 1) {
    const line = spans[index].line;
    if (!startsGroupForGood(plain, plainStarts, plainGroups, line)) continue;
    const end = plainStarts[line];
    // A line that may still start outside the body would join the block before it.
    if (MAY_START_OUTSIDE_BODY.test(plain.source.slice(end))) continue;
    if (shown.source.slice(0, end) !== plain.source.slice(0, end)) continue;
    if (!closedForGood(plain, plainCode, end)) continue;
    // A span whose end tag came after the boundary made a link across it.
    if (prepared.links.some(([start, linkEnd]) => start < end && end < linkEnd)) continue;
    const textEnd = textOffset(prepared, end);
    if (textParse && textStarts && textGroups) {
      // The code the spans were told apart by must be settled in the text as well.
      const textLine = textStarts.indexOf(textEnd);
      if (textLine < 0 || !startsGroupForGood(textParse, textStarts, textGroups, textLine)) continue;
    }
    const settledReferences: Record<string, Reference> = {};
    for (const { label, line: at } of plain.env.definitionLines) {
      if (at < line && plain.env.own[label]) settledReferences[label] = plain.env.own[label];
    }
    return { ...reading, settledText: textEnd, settledBlocks: index, settledReferences };
  }
  return reading;
}

const TAG_OR_CODE = /[<>`~\n\\&]/;

/** Text that may make or change a reference definition: `]:` in it. */
const mayDefine = (text: string) => text.includes(']:');

/**
 * `text` normalized, and whether it is the normalized text of `previous` with text added. Text
 * that only grew is normalized from where it ended: normalizing is a matter of single characters,
 * but for a carriage return before a line feed, so the two parts give the whole unless the earlier
 * part ends in a carriage return. An answer grows a few characters at a time, and normalizing all
 * of it would read the whole text on every change.
 */
function normalizedFrom(
  text: string,
  previous: MarkdownBlocks | undefined,
): { source: string; grown: boolean } {
  const raw = previous?.raw;
  // Compared as a slice: far quicker than `startsWith` on long two-byte strings.
  if (previous && raw !== undefined && !raw.endsWith('\r') && text.slice(0, raw.length) === raw) {
    return { source: previous.text + normalizeText(text.slice(raw.length)), grown: true };
  }
  return { source: normalizeText(text), grown: false };
}

/**
 * The blocks of `text`, with the cursor at its end when `cursor`. `previous`, the blocks of the
 * text before, lets the settled blocks be kept and text that only grew be read from where the
 * settled part ends.
 */
export function markdownBlocks(text: string, cursor = false, previous?: MarkdownBlocks): MarkdownBlocks {
  const { source, grown } = normalizedFrom(text, previous);
  const quick = previous && grown && shortcut(text, source, cursor, previous);
  if (quick) return quick;
  let settled = previous?.settled ?? EMPTY;
  if (!grown && settled.text && source.slice(0, settled.text.length) !== settled.text) settled = EMPTY;
  let tailText = source.slice(settled.text.length);
  let tail = readTail(tailText, cursor, settled.references);
  if (tail.startsOutsideBody && settled.blocks.length > 0) {
    // Such HTML belongs with the settled block before it: the whole text is read again.
    settled = EMPTY;
    tailText = source;
    tail = readTail(tailText, cursor, settled.references);
  }
  const references = merged(settled.references, tail.own);
  const key = referencesKey(references);
  const settledBlocks =
    previous && previous.settled === settled && previous.referencesKey === key
      ? previous.blocks.slice(0, settled.blocks.length)
      : settled.blocks.map((block) => refreshed(block, references));
  if (tail.settledBlocks > 0) {
    settled = {
      text: settled.text + tailText.slice(0, tail.settledText),
      blocks: [...settledBlocks, ...tail.blocks.slice(0, tail.settledBlocks)],
      references: merged(settled.references, tail.settledReferences),
    };
  }
  return {
    raw: text,
    text: source,
    cursor,
    settled,
    blocks: [...settledBlocks, ...tail.blocks],
    tail: tail.prepared,
    plan: tail.plan,
    referencesKey: key,
    lastStart: tail.lastStart,
  };
}

/**
 * The blocks again without Markdown, when the text (`raw` as given, `source` normalized) only grew
 * from that of `previous` at the cursor in a way that `appendedMarkup` or `finishedMarkup` proves
 * gives what Markdown would; null otherwise.
 */
function shortcut(
  raw: string,
  source: string,
  cursor: boolean,
  previous: MarkdownBlocks,
): MarkdownBlocks | null {
  const { plan } = previous;
  if (!previous.cursor || !plan || previous.blocks.length === 0) return null;
  const added = source.slice(previous.text.length);
  const tail = previous.tail + added;
  if (mayDefine(tail)) return null;
  if (cursor && plan.close === '</a>') {
    const closed = referenceClosed(raw, source, added, previous, plan);
    if (closed) return closed;
  }
  if (mayHoldSpan(added)) return null;
  // Text that only adds to a tag still being written shows nothing new: no `>` ends the tag, no
  // `<` starts another, and nothing in the tag can start code or a line. The whole tag is looked
  // at, not only what was added: a line break held in it before makes the added text a line of the
  // paragraph, and that line decides whether bold text still open is closed after the cursor.
  const held = plan.held + added.length;
  const tag = source.slice(-held);
  if (cursor && plan.held > 0 && !TAG_OR_CODE.test(tag.slice(1)) && isUnfinishedTag(tag)) {
    return { ...previous, raw, text: source, tail, plan: { ...plan, held } };
  }
  if (cursor && plan.held > 0) return referenceOpened(raw, source, added, previous, plan);
  if (!plan.appendable) return null;
  const last = previous.blocks[previous.blocks.length - 1];
  // Only the last block's own text decides: the blocks before it are read apart from it.
  const { lastStart } = previous;
  const shown = plan.shown.slice(lastStart);
  let markup: AnswerMarkup | null;
  /** What of the added text shows: a tag begun at its end is held back (see `heldTagAt`). */
  let shows = added;
  if (cursor) {
    if (!added) return previous;
    shows = added.slice(0, heldTagAt(added));
    if (shows) markup = appendedMarkup(shown, last.markup, shown + shows);
    else markup = endsInert(shown) ? last.markup : null;
  } else {
    // The cursor goes: the text reads as it was shown, when nothing was closed for the display only.
    if (plan.close !== '' || plan.shown !== previous.tail) return null;
    const grown = added ? appendedMarkup(shown, last.markup, shown + added) : last.markup;
    markup = grown && finishedMarkup(shown + added, grown);
  }
  if (markup === null) return null;
  const block: AnswerBlock = { source: last.source, markup, lookups: last.lookups };
  return {
    ...previous,
    raw,
    text: source,
    cursor,
    blocks: [...previous.blocks.slice(0, -1), block],
    tail,
    plan: cursor
      ? { ...plan, shown: plan.shown + shows, appendable: shows === added, held: added.length - shows.length }
      : null,
  };
}

/**
 * A reference's start tag that was held back while it was written, now ended by its `>`, and inert
 * text after it: the reference shows as a link still open at the cursor (see `arrivingPlan`), with
 * nothing else changed, when `openedLinkMarkup` proves it. Null otherwise. No other reference may be
 * open before it (`arrivingPlan` opens only the last one), nor begun since the last `>`.
 */
function referenceOpened(
  raw: string,
  source: string,
  added: string,
  previous: MarkdownBlocks,
  plan: ArrivingPlan,
): MarkdownBlocks | null {
  const written = source.slice(source.length - added.length - plan.held);
  const tag = SPAN_TAG.exec(written);
  if (!tag || TAG_OR_CODE.test(tag[1]) || plan.close.startsWith('</a>')) return null;
  // A `<span` since the last `>` before it would take this `>` as the end of its own start tag.
  if (/<span\b/i.test(plan.shown.slice(plan.shown.lastIndexOf('>') + 1))) return null;
  const text = written.slice(tag[0].length);
  const link = `<a${tag[1]}>`;
  const last = previous.blocks[previous.blocks.length - 1];
  const shown = plan.shown.slice(previous.lastStart);
  const markup = openedLinkMarkup(shown, last.markup, link, text);
  if (markup === null) return null;
  return {
    ...previous,
    raw,
    text: source,
    blocks: [...previous.blocks.slice(0, -1), { source: last.source, markup, lookups: last.lookups }],
    tail: previous.tail + added,
    plan: { shown: plan.shown + link + text, close: `</a>${plan.close}`, appendable: true, held: 0 },
  };
}

/**
 * A reference shown as an open link (see `arrivingPlan`) whose end tag has arrived, with inert text
 * before and after it: the link closes where the cursor was and the cursor follows the text after
 * it, when nothing else can read differently. Null otherwise. The link must be the only reference
 * the tail has begun and not inside a link (so that its end tag pairs with it), with no code in
 * the tail, an even number of `*` runs on its line before it and none after.
 */
function referenceClosed(
  raw: string,
  source: string,
  added: string,
  previous: MarkdownBlocks,
  plan: ArrivingPlan,
): MarkdownBlocks | null {
  const written = source.slice(source.length - added.length - plan.held);
  const end = written.search(SPAN_END_TAG);
  if (end < 0 || written.includes('\n')) return null;
  const tail = previous.tail + added;
  if (mayHoldCode(tail)) return null;
  const endAt = tail.length - written.length + end;
  const start = tail.search(/<span\b/i);
  if (start < 0 || tail.slice(start + 1, endAt).search(/<span\b/i) >= 0) return null;
  // A span begun inside one that an earlier end tag closed is left as it is: the text as written
  // pairs that end tag with the outer one, and this one with nothing.
  if (/<\/a>/i.test(tail.slice(start))) return null;
  const before = written.slice(0, end);
  const after = written.slice(end + SPAN_END_LENGTH);
  if (before && (plan.held > 0 || !endsInert(plan.shown) || !isInert(before))) return null;
  if (after && !isInert(after)) return null;
  // Bold is then closed for the display neither before nor after (see `arrivingPlan`).
  const line = tail.slice(tail.lastIndexOf('\n', start) + 1, start);
  if (tail.includes('*', start) || (line.match(/\*+/g)?.length ?? 0) % 2 !== 0) return null;
  const last = previous.blocks[previous.blocks.length - 1];
  const at = last.markup.lastIndexOf(CURSOR_HTML);
  const closing = at + CURSOR_HTML.length;
  if (at < 0 || !last.markup.startsWith('</a>', closing)) return null;
  const markup =
    `${last.markup.slice(0, at)}${before}</a>${after}${CURSOR_HTML}${last.markup.slice(closing + '</a>'.length)}` as AnswerMarkup;
  const shown = spansToLinks(tail);
  return {
    ...previous,
    raw,
    text: source,
    blocks: [...previous.blocks.slice(0, -1), { source: last.source, markup, lookups: last.lookups }],
    tail: shown,
    plan: { shown, close: '', appendable: true, held: 0 },
  };
}

/** The end tag `spansToLinks` pairs a span with. */
const SPAN_END_TAG = /<\/span>/i;
const SPAN_END_LENGTH = '</span>'.length;

/** A reference's start tag at the start of the text, and its attributes. */
const SPAN_TAG = /^<span\b([^>]*)>/i;

/**
 * Where a tag begins that `added` ends in, still being written (`<`, then a name and attributes
 * without `>`), or its length when it ends in none. Such a tag is held back while it is written
 * (see `arrivingPlan`), so only the text before it shows. It must hold nothing that could start
 * code or a line, as for a tag already held; and the caller makes sure that an inert character
 * stands right before its `<`, which then is neither escaped nor at the start of a line.
 */
function heldTagAt(added: string): number {
  const at = added.indexOf('<');
  if (at < 0) return added.length;
  const tag = added.slice(at);
  return !TAG_OR_CODE.test(tag.slice(1)) && isUnfinishedTag(tag) ? at : added.length;
}

/** The markups of the blocks of `text` rendered from scratch. */
export function blockMarkups(text: string, cursor = false): AnswerMarkup[] {
  return markdownBlocks(text, cursor).blocks.map((block) => block.markup);
}
