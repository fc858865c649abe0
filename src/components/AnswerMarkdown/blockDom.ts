// A block of answer HTML that stays in the page while its text grows. Each new rendering is parsed
// into an inert document and the shown DOM is brought to it in place: changed text becomes an edit
// of the text node, and only elements not shown before pass through the sanitiser. A growing
// paragraph, list or table then costs what changed rather than its whole size, and the nodes
// already shown keep their layout (and the cursor its animation).
//
// A finished block is set whole from the sanitiser's HTML. In a block being patched only two kinds
// of node reach the page: text nodes, and elements the sanitiser returned, which are never
// serialised and parsed again.
import { CURSOR_HTML, type AnswerMarkup } from './index';
import { sanitizeAnswerHtml, sanitizeAnswerNode } from './sanitize';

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
let parser: DOMParser | undefined;

const isText = (node: Node): node is Text => node.nodeType === Node.TEXT_NODE;
const isElement = (node: Node): node is Element => node.nodeType === Node.ELEMENT_NODE;

/** Tag and attributes as parsed: equal signatures give equal sanitised elements. */
function signature(element: Element): string {
  let value = element.nodeName;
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

/** The first shown node from piece `index` on: new pieces go before it. */
function anchor(pieces: Piece[], index: number): Node | null {
  for (let i = index; i < pieces.length; i += 1) {
    const first = nodesOf(pieces[i])[0];
    if (first) return first;
  }
  return null;
}

function removePiece(piece: Piece) {
  for (const node of nodesOf(piece)) node.parentNode?.removeChild(node);
}

/**
 * The sanitised copy of an element without its children, if the sanitiser keeps the element as it
 * is: then its children can be sanitised one by one. Copies of the same start tag are reused.
 */
function cleanShell(element: Element): Element | null {
  const clean = sanitizeAnswerNode(element.cloneNode(false));
  const only = clean?.childNodes.length === 1 ? clean.firstChild : null;
  return only && isElement(only) && only.nodeName === element.nodeName ? only : null;
}

function newPiece(element: Element): Piece {
  const shell = cleanShell(element);
  if (shell) {
    const children = shownChildren(element).map((child) =>
      isText(child)
        ? { kind: 'text' as const, node: document.createTextNode(child.data) }
        : newPiece(child as Element),
    );
    for (const piece of children) for (const node of nodesOf(piece)) shell.appendChild(node);
    return { kind: 'element', signature: signature(element), node: shell, children };
  }
  // An element the sanitiser drops or unwraps: whatever it makes of the whole, replaced whole.
  const clean = sanitizeAnswerNode(element);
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

/** Brings the children of `shown` (described by `pieces`) to those of `parsed`; returns the new pieces. */
function patchChildren(shown: Node, pieces: Piece[], parsed: Node): Piece[] {
  const next: Piece[] = [];
  const children = shownChildren(parsed);
  let index = 0;
  children.forEach((source, position) => {
    const current = pieces[index] as Piece | undefined;
    if (current && matches(current, source)) {
      if (current.kind === 'text') {
        const data = (source as Text).data;
        if (current.node.data !== data) current.node.data = data;
      } else if (current.kind === 'element') {
        current.children = patchChildren(current.node, current.children, source);
      }
      next.push(current);
      index += 1;
      return;
    }
    const piece = isText(source)
      ? { kind: 'text' as const, node: document.createTextNode(source.data) }
      : newPiece(source as Element);
    const before = anchor(pieces, index);
    for (const node of nodesOf(piece)) shown.insertBefore(node, before);
    next.push(piece);
    // The shown piece stays when the parsed node was inserted before it; otherwise it was replaced.
    const following = children[position + 1] as Node | undefined;
    if (current && !(following && matches(current, following))) {
      removePiece(current);
      index += 1;
    }
  });
  for (; index < pieces.length; index += 1) removePiece(pieces[index]);
  return next;
}

const CURSOR_SIGNATURE = 'I\u0000class=cursor';
const isBlank = (node: Node) => isText(node) && node.data.trim() === '';

/**
 * The cursor and the shown text node right before it, when the cursor is the last thing in the
 * rendering (only closing tags and blank text after it) and sits right after text: the usual
 * state while an answer streams.
 */
function cursorAfterText(parsed: Node, pieces: Piece[]): Omit<CursorSpot, 'at'> | null {
  let node = parsed;
  let level = pieces;
  for (;;) {
    const children = shownChildren(node);
    let index = children.length - 1;
    while (index >= 0 && isBlank(children[index])) index -= 1;
    const last = children[index] as Node | undefined;
    const piece = level[index] as Piece | undefined;
    if (!last || !isElement(last) || piece?.kind !== 'element') return null;
    if (piece.signature === CURSOR_SIGNATURE && !last.firstChild) {
      const before = level[index - 1] as Piece | undefined;
      return index === children.length - 1 && before?.kind === 'text'
        ? { text: before.node, level, index }
        : null;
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

/**
 * The markup `next` has where `shown` has its cursor, everything else being equal, if it is plain
 * text (escaped characters allowed); null for any other change. Such text cannot start or end an
 * element, so it lands in the text node before the cursor.
 */
function insertedBeforeCursor(shown: ShownBlock, next: string): string | null {
  const { markup } = shown;
  const at = shown.cursor?.at;
  if (at === undefined || next.length <= markup.length) return null;
  const end = next.length - (markup.length - at);
  if (next.slice(0, at) !== markup.slice(0, at) || next.slice(end) !== markup.slice(at)) return null;
  const inserted = next.slice(at, end);
  return PLAIN_MARKUP.test(inserted) ? inserted : null;
}

/** Whether `next` is the shown markup without the cursor: the text has stopped growing there. */
function withoutCursor(shown: ShownBlock, next: string): boolean {
  const { markup } = shown;
  const at = shown.cursor?.at;
  if (at === undefined || next.length !== markup.length - CURSOR_HTML.length) return false;
  return next === markup.slice(0, at) + markup.slice(at + CURSOR_HTML.length);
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
  const inserted = shown ? insertedBeforeCursor(shown, markup) : null;
  if (shown?.cursor && inserted !== null) {
    shown.cursor.text.appendData(inserted.replace(/&[^;]+;/g, (reference) => TEXT_REFERENCES[reference]));
    shown.cursor.at += inserted.length;
    shown.markup = markup;
    return;
  }
  if (shown?.cursor && withoutCursor(shown, markup)) {
    const { level, index } = shown.cursor;
    removePiece(level.splice(index, 1)[0]);
    shown.cursor = null;
    shown.markup = markup;
    return;
  }
  parser ??= new DOMParser();
  const parsed = parser.parseFromString(markup, 'text/html').body;
  if (!shown?.pieces) block.replaceChildren();
  const pieces = patchChildren(block, shown?.pieces ?? [], parsed);
  const spot = cursorAfterText(parsed, pieces);
  const at = spot ? cursorPosition(markup, spot.text) : null;
  shownBlocks.set(block, { pieces, markup, cursor: spot && at !== null ? { ...spot, at } : null });
}
