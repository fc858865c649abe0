// A block of answer HTML that stays in the page while its text grows. Each new rendering is parsed
// into an inert document and the shown DOM is brought to it in place: changed text becomes an edit
// of the text node, and only elements not shown before pass through the sanitiser. A growing
// paragraph, list or table then costs what changed rather than its whole size, and the nodes
// already shown keep their layout (and the cursor its animation).
//
// A finished block is set whole from the sanitiser's HTML. In a block being patched only two kinds
// of node reach the page: text nodes, and elements the sanitiser returned, which are never
// serialised and parsed again.
import { CURSOR_HTML, type AnswerMarkup, type SafeHtml } from './index';
import { LEADING_WHITESPACE, OUTSIDE_BODY_FIRST } from './documentStart';
import { knownSanitizedHtml, sanitizeAnswerHtml, sanitizeAnswerNode, sanitizerAvailable } from './sanitize';

/** What a child of a shown element stands for. */
type Piece =
  | { kind: 'text'; node: Text }
  /** A sanitised element whose children map one to one onto those of the parsed one. */
  | { kind: 'element'; signature: string; node: Element; children: Piece[] }
  /** Whatever the sanitiser made of a parsed element when that changed its shape: replaced whole. */
  | { kind: 'opaque'; html: string; nodes: Node[] };

interface ShownBlock {
  /** Null when the block was set whole: it is built piece by piece on its first change. */
  pieces: Piece[] | null;
  markup: AnswerMarkup;
  /** The cursor, when text can be added right before it (see `cursorSpot`). */
  cursor: CursorSpot | null;
}

interface CursorSpot {
  /** The shown text node right before the cursor. */
  text: Text;
  /** The pieces the cursor is one of, and its place among them. */
  level: Piece[];
  index: number;
  /** Where the cursor stands in the block's markup. */
  at: number;
}

const shownBlocks = new WeakMap<Element, ShownBlock>();

/**
 * Renderings are parsed into the body of one inert document (scripts do not run and nothing loads
 * there), reused from one rendering to the next: quicker than a new document for each.
 */
let scratch: HTMLElement | undefined;
let parser: DOMParser | undefined;
/**
 * The one element read differently where scripting is on. Browsers read it in an inert document as
 * the sanitiser's parser does, but not every DOM implementation does: such markup takes that parser.
 */
const NOSCRIPT = /<noscript/i;

/**
 * A table after a paragraph's start. The sanitiser reads markup in quirks mode, where the table
 * stays in the paragraph; the page reads the sanitised HTML again in standards mode, where it
 * does not: the whole-text view shows that second reading.
 */
function tableInParagraph(markup: string): boolean {
  const paragraph = PARAGRAPH_START.exec(markup);
  if (!paragraph) return false;
  TABLE_START.lastIndex = paragraph.index;
  return TABLE_START.test(markup);
}
const PARAGRAPH_START = /<p[\s>]/i;
const TABLE_START = /<table/gi;

/**
 * Markup that may nest past the depth at which browsers stop nesting what they parse (512 in
 * Chromium and WebKit): it has that many start tags. The sanitiser's reading stops nesting there,
 * and the page's reading of what it gives places the rest again: the whole-text view shows that
 * second reading. End tags are not counted against them, since a stray one closes nothing.
 */
function mayNestPastParserLimit(markup: string): boolean {
  let starts = 0;
  for (let at = markup.indexOf('<'); at >= 0; at = markup.indexOf('<', at + 1)) {
    if (markup.charCodeAt(at + 1) !== SLASH && (starts += 1) >= DEEP_NESTING) return true;
  }
  return false;
}
const SLASH = 0x2f;
/** Some room below the parser's limit for the elements the block stands in. */
const DEEP_NESTING = 480;

function parseMarkup(markup: string): HTMLElement {
  const noscript = NOSCRIPT.test(markup);
  let read = markup;
  if (
    noscript ||
    OUTSIDE_BODY_FIRST.test(markup) ||
    tableInParagraph(markup) ||
    mayNestPastParserLimit(markup)
  ) {
    // Read whole, as the sanitiser reads it (see documentStart)…
    parser ??= new DOMParser();
    const body = parser.parseFromString(markup, 'text/html').body;
    const leading = LEADING_WHITESPACE.exec(markup)?.[0];
    if (leading) body.insertBefore(body.ownerDocument.createTextNode(leading), body.firstChild);
    if (noscript) return body;
    // …and then as the page reads what it gives.
    read = body.innerHTML;
  }
  scratch ??= document.implementation.createHTMLDocument('').body;
  scratch.innerHTML = read;
  return scratch;
}

const isText = (node: Node): node is Text => node.nodeType === Node.TEXT_NODE;
const isElement = (node: Node): node is Element => node.nodeType === Node.ELEMENT_NODE;

/** The signature of the cursor element (see `signature`). */
const CURSOR_SIGNATURE = 'I\u0000class=cursor';

/** Tag and attributes as parsed: equal signatures give equal sanitised elements. */
function signature(element: Element): string {
  let value = element.nodeName;
  // Most elements have none: asking first spares making the attribute list.
  if (!element.hasAttributes()) return value;
  const { attributes } = element;
  for (let i = 0; i < attributes.length; i += 1) {
    value += `\u0000${attributes[i].name}=${attributes[i].value}`;
  }
  return value;
}

/** Comments and the like are never shown: only text and elements count as children. */
function shownChildren(node: Node): Node[] {
  const children: Node[] = [];
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (isText(child) || isElement(child)) children.push(child);
  }
  return children;
}

function matches(piece: Piece, node: Node): boolean {
  if (piece.kind === 'text') return isText(node);
  if (!isElement(node)) return false;
  return piece.kind === 'element' ? piece.signature === signature(node) : piece.html === node.outerHTML;
}

function nodesOf(piece: Piece): Node[] {
  return piece.kind === 'opaque' ? piece.nodes : [piece.node];
}

/**
 * One patch of a block. The cursor the block shows is handed to the cursor of the new rendering
 * when that one stands elsewhere: moving it is cheaper than drawing a new one, and its blink goes
 * on instead of starting again.
 */
interface Patch {
  /** The shown cursor, while no piece of the new rendering has it. */
  spareCursor: Element | null;
  /** The shown cursor once a new piece has it: its old piece no longer stands for it. */
  movedCursor: Element | null;
  /** The sanitiser changed the shape of an element (see `newPiece`). */
  reshaped: boolean;
}

/** Whether a shown piece still stands for its nodes: not when a new piece took them over. */
function usable(piece: Piece, patch: Patch): boolean {
  return piece.kind !== 'element' || piece.node !== patch.movedCursor;
}

/** The first shown node from piece `index` on: new pieces go before it. */
function anchor(pieces: Piece[], index: number, patch: Patch): Node | null {
  for (let i = index; i < pieces.length; i += 1) {
    const first = usable(pieces[i], patch) ? nodesOf(pieces[i])[0] : undefined;
    if (first) return first;
  }
  return null;
}

/**
 * Brings a shown text to `data` by replacing only the part that differs: the browser then shapes
 * again only that part instead of the whole text.
 */
function setText(node: Text, data: string) {
  const old = node.data;
  if (old === data) return;
  const shorter = Math.min(old.length, data.length);
  let start = 0;
  while (start < shorter && old.charCodeAt(start) === data.charCodeAt(start)) start += 1;
  let end = 0;
  while (
    end < shorter - start &&
    old.charCodeAt(old.length - 1 - end) === data.charCodeAt(data.length - 1 - end)
  ) {
    end += 1;
  }
  node.replaceData(start, old.length - start - end, data.slice(start, data.length - end));
}

function removePiece(piece: Piece) {
  for (const node of nodesOf(piece)) node.parentNode?.removeChild(node);
}

/**
 * What the sanitiser makes of an element without its children, when it keeps the element (its
 * attributes may change): then its children can be sanitised one by one. `asIs`: the copy has the
 * signature of the element it was made from, attributes and all.
 */
interface Shell {
  element: Element;
  asIs: boolean;
}

/**
 * What the sanitiser made of start tags, by signature (null: it does not keep the element). An
 * answer repeats the same few: its paragraphs, list items, bold text and the references it cites
 * again. Only what a working sanitiser gave is kept.
 */
const shells = new Map<string, Shell | null>();
const SHELLS_LIMIT = 200;

/** The sanitiser's shell of `element`, whose signature is `key`; equal signatures give equal shells. */
function shellOf(element: Element, key: string): Shell | null | undefined {
  const known = shells.get(key);
  if (known !== undefined && sanitizerAvailable()) return known;
  const clean = sanitizeAnswerNode(element.cloneNode(false));
  if (!clean) return undefined;
  const only = clean.childNodes.length === 1 ? clean.firstChild : null;
  const shell: Shell | null =
    only && isElement(only) && only.nodeName === element.nodeName
      ? { element: only.cloneNode(false) as Element, asIs: signature(only) === key }
      : null;
  if (shells.size >= SHELLS_LIMIT) shells.delete(shells.keys().next().value as string);
  shells.set(key, shell);
  return shell;
}

/** A copy of the sanitised shell of `element`, to be filled with its sanitised children. */
function cleanShell(element: Element, key: string): Element | null {
  const shell = shellOf(element, key);
  return shell ? (shell.element.cloneNode(false) as Element) : null;
}

function newPiece(element: Element, patch: Patch): Piece {
  const { spareCursor } = patch;
  if (spareCursor && !element.firstChild && signature(element) === CURSOR_SIGNATURE) {
    patch.spareCursor = null;
    patch.movedCursor = spareCursor;
    return { kind: 'element', signature: CURSOR_SIGNATURE, node: spareCursor, children: [] };
  }
  const key = signature(element);
  const shell = cleanShell(element, key);
  if (shell) {
    const children = shownChildren(element).map((child) =>
      isText(child)
        ? { kind: 'text' as const, node: document.createTextNode(child.data) }
        : newPiece(child as Element, patch),
    );
    for (const piece of children) for (const node of nodesOf(piece)) shell.appendChild(node);
    return { kind: 'element', signature: key, node: shell, children };
  }
  // An element the sanitiser drops or unwraps: whatever it makes of the whole, replaced whole.
  const clean = sanitizeAnswerNode(element);
  patch.reshaped = clean !== null;
  // Without a sanitiser the element's text is all that is shown.
  if (!clean) {
    return {
      kind: 'opaque',
      html: element.outerHTML,
      nodes: [document.createTextNode(element.textContent ?? '')],
    };
  }
  return { kind: 'opaque', html: element.outerHTML, nodes: Array.from(clean.childNodes) };
}

/** How many parsed siblings ahead a shown piece is looked for before it counts as replaced. */
const LOOKAHEAD = 4;

/** Whether the shown piece stands for one of the next few parsed nodes: new ones go before it. */
function matchesAhead(piece: Piece, children: Node[], from: number, patch: Patch): boolean {
  if (!usable(piece, patch)) return false;
  const end = Math.min(children.length, from + LOOKAHEAD);
  for (let i = from; i < end; i += 1) if (matches(piece, children[i])) return true;
  return false;
}

function removeShown(piece: Piece, patch: Patch) {
  if (usable(piece, patch)) removePiece(piece);
}

/** Brings the children of `shown` (described by `pieces`) to those of `parsed`; returns the new pieces. */
function patchChildren(shown: Node, pieces: Piece[], parsed: Node, patch: Patch): Piece[] {
  const next: Piece[] = [];
  const children = shownChildren(parsed);
  let index = 0;
  children.forEach((source, position) => {
    const current = pieces[index] as Piece | undefined;
    if (current && usable(current, patch) && matches(current, source)) {
      if (current.kind === 'text') {
        setText(current.node, (source as Text).data);
      } else if (current.kind === 'element') {
        if (current.node === patch.spareCursor) patch.spareCursor = null;
        current.children = patchChildren(current.node, current.children, source, patch);
      }
      next.push(current);
      index += 1;
      return;
    }
    const piece = isText(source)
      ? { kind: 'text' as const, node: document.createTextNode(source.data) }
      : newPiece(source as Element, patch);
    const before = anchor(pieces, index, patch);
    for (const node of nodesOf(piece)) shown.insertBefore(node, before);
    next.push(piece);
    // The shown piece stays when parsed nodes were inserted before it; otherwise it was replaced.
    if (current && !matchesAhead(current, children, position + 1, patch)) {
      removeShown(current, patch);
      index += 1;
    }
  });
  for (; index < pieces.length; index += 1) removeShown(pieces[index], patch);
  return next;
}

/**
 * What markdown-it may write after the text's end, where the cursor is: blank lines, and empty
 * cells that fill a table row still being written.
 */
const isFiller = (node: Node) =>
  isText(node)
    ? node.data.trim() === ''
    : !node.firstChild && signature(node as Element) !== CURSOR_SIGNATURE;

/**
 * The cursor and the shown text node right before it, when the cursor is the last thing in the
 * rendering (only closing tags, blank text and empty cells after it) and sits right after text:
 * the usual state while an answer streams.
 */
function cursorAfterText(parsed: Node, pieces: Piece[]): Omit<CursorSpot, 'at'> | null {
  let node = parsed;
  let level = pieces;
  for (;;) {
    // Read from the end: a paragraph may have tens of thousands of children. The pieces of a level
    // stand one to one for its text and element children.
    let last: Node | null = node.lastChild;
    let fromEnd = 0;
    for (; last; last = last.previousSibling) {
      if (!isText(last) && !isElement(last)) continue;
      if (!isFiller(last)) break;
      fromEnd += 1;
    }
    const index = level.length - 1 - fromEnd;
    const piece = level[index] as Piece | undefined;
    if (!last || !isElement(last) || piece?.kind !== 'element') return null;
    if (piece.signature === CURSOR_SIGNATURE && !last.firstChild) {
      const before = level[index - 1] as Piece | undefined;
      return fromEnd === 0 && before?.kind === 'text' ? { text: before.node, level, index } : null;
    }
    node = last;
    level = piece.children;
  }
}

/** The character references markdown-it writes for text. */
const TEXT_REFERENCES: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};
const PLAIN_MARKUP = /^(?:[^<>&\r\0]|&(?:amp|lt|gt|quot|#39);)*$/;

/** What a new rendering does at the cursor, everything else being equal. */
interface CursorEdit {
  /** Markup of plain text (escaped characters allowed) inserted right before the cursor. */
  inserted: string;
  /** The cursor is gone: the text has stopped growing there. */
  cursorGone: boolean;
}

/**
 * How `next` differs from the shown markup, if only by plain text inserted before the cursor, with
 * the cursor kept or taken out; null for any other change. Such text cannot start or end an
 * element, so it lands in the text node before the cursor.
 */
function cursorEdit(shown: ShownBlock, next: string): CursorEdit | null {
  const { markup, cursor } = shown;
  if (!cursor || next.slice(0, cursor.at) !== markup.slice(0, cursor.at)) return null;
  const kept = markup.slice(cursor.at);
  const after = kept.slice(CURSOR_HTML.length);
  let edit: CursorEdit;
  if (next.length > markup.length && next.endsWith(kept)) {
    edit = { inserted: next.slice(cursor.at, next.length - kept.length), cursorGone: false };
  } else if (next.length >= markup.length - CURSOR_HTML.length && next.endsWith(after)) {
    edit = { inserted: next.slice(cursor.at, next.length - after.length), cursorGone: true };
  } else {
    return null;
  }
  return PLAIN_MARKUP.test(edit.inserted) ? edit : null;
}

/**
 * Where text can be added before the cursor: the markup between the last tag and the cursor must
 * be plain text that the text node ends with. After a `<` or an unfinished character reference,
 * added text could change how what precedes it is read.
 */
function cursorPosition(markup: AnswerMarkup, text: Text): number | null {
  const at = markup.lastIndexOf(CURSOR_HTML);
  if (at < 0) return null;
  let run = markup.slice(markup.lastIndexOf('>', at - 1) + 1, at);
  if (run.includes('<')) return null;
  const reference = run.lastIndexOf('&');
  if (reference >= 0) {
    const end = run.indexOf(';', reference);
    if (end < 0) return null;
    run = run.slice(end + 1);
  }
  return text.data.endsWith(run) ? at : null;
}

/**
 * The pieces of what `parent` shows, the sanitiser's HTML of a block read into the page, or null
 * if they cannot stand for it. Each element stands for the parsed elements of its own signature:
 * that holds when the sanitiser keeps an element of that signature as it is (asked once per
 * signature, see `shellOf`), since then the sanitiser makes of any such element what is shown.
 */
function shownPieces(parent: Node): Piece[] | null {
  const pieces: Piece[] = [];
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    if (isText(child)) {
      pieces.push({ kind: 'text', node: child });
      continue;
    }
    // The sanitiser leaves no comments; anything else would stand for nothing.
    if (!isElement(child)) return null;
    const key = signature(child);
    if (!shellOf(child, key)?.asIs) return null;
    const children = shownPieces(child);
    if (!children) return null;
    pieces.push({ kind: 'element', signature: key, node: child, children });
  }
  return pieces;
}

/**
 * Shows `html`, the sanitised HTML of `markup`, whole, and describes it as pieces so that later
 * states are patched in (when the pieces cannot stand for it, the next change builds it again).
 */
function showWhole(block: Element, markup: AnswerMarkup, html: SafeHtml) {
  block.innerHTML = html;
  const pieces = shownPieces(block);
  shownBlocks.set(block, { pieces, markup, cursor: pieces && cursorOf(markup, block, pieces) });
}

/** The markup length from which a block's first state is drawn whole (see `drawWhole`). */
const WHOLE_DRAWING_FROM = 2000;
let wholeDrawingFrom = WHOLE_DRAWING_FROM;

/** For tests: draw first states whole from this markup length on (no argument: as usual). */
export function setWholeDrawingFrom(length = WHOLE_DRAWING_FROM): void {
  wholeDrawingFrom = length;
}

/**
 * Draws a block's first state whole when the sanitised HTML of its markup is known (written from
 * its tokens: see ownMarkup); false otherwise. A block of tens of thousands of elements then costs
 * one reading of its HTML instead of a sanitised copy per element, and its markup is not read at
 * all: markup that leaves many tags open is far slower to read than the sanitiser's HTML of it,
 * where each is closed.
 */
function drawWhole(block: Element, markup: AnswerMarkup): boolean {
  // A block's first state is usually a few characters, built piece by piece as quickly.
  if (markup.length < wholeDrawingFrom) return false;
  const html = knownSanitizedHtml(markup);
  if (html === null) return false;
  showWhole(block, markup, html);
  return true;
}

/** Where text can be added before the cursor of a block just patched or drawn, if anywhere. */
function cursorOf(markup: AnswerMarkup, parsed: Node, pieces: Piece[]): CursorSpot | null {
  // Text added where a document's reader has not started the body yet may be dropped (white
  // space is): such a block is always parsed again.
  const spot = OUTSIDE_BODY_FIRST.test(markup) ? null : cursorAfterText(parsed, pieces);
  const at = spot ? cursorPosition(markup, spot.text) : null;
  return spot && at !== null ? { ...spot, at } : null;
}

/** Shows `markup` in `block`, changing only what differs from what the block shows now. */
export function patchAnswerBlock(block: Element, markup: AnswerMarkup): void {
  const shown = shownBlocks.get(block);
  if (shown?.markup === markup) return;
  if (!shown && !markup.includes(CURSOR_HTML)) {
    // A finished block is usually shown once and never changes: sanitised whole, the quickest way.
    const html = sanitizeAnswerHtml(markup);
    if (html !== null) {
      block.innerHTML = html;
      shownBlocks.set(block, { pieces: null, markup, cursor: null });
      return;
    }
  }
  if (!shown?.pieces && drawWhole(block, markup)) return;
  const edit = shown ? cursorEdit(shown, markup) : null;
  if (shown?.cursor && edit) {
    const { text, level, index } = shown.cursor;
    if (edit.inserted) {
      text.appendData(edit.inserted.replace(/&[^;]+;/g, (reference) => TEXT_REFERENCES[reference]));
    }
    if (edit.cursorGone) {
      removePiece(level.splice(index, 1)[0]);
      shown.cursor = null;
    } else {
      shown.cursor.at += edit.inserted.length;
    }
    shown.markup = markup;
    return;
  }
  const parsed = parseMarkup(markup);
  if (!shown?.pieces) block.replaceChildren();
  const tracked = shown?.cursor?.level[shown.cursor.index];
  const patch: Patch = {
    spareCursor: tracked?.kind === 'element' ? tracked.node : null,
    movedCursor: null,
    reshaped: false,
  };
  const pieces = patchChildren(block, shown?.pieces ?? [], parsed, patch);
  if (patch.reshaped) {
    // What the sanitiser made of such an element on its own, put among the others, is not always
    // what the page reads from the sanitised HTML of the whole (a link it made inside a link, an
    // unwrapped paragraph inside a paragraph, text nodes side by side): the whole is shown instead.
    const html = sanitizeAnswerHtml(markup);
    if (html !== null) {
      showWhole(block, markup, html);
      return;
    }
  }
  shownBlocks.set(block, { pieces, markup, cursor: cursorOf(markup, parsed, pieces) });
}
