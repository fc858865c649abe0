// What the message view builds for an answer as it arrives, block by block, read against what the
// whole text gives when DOMPurify sanitises it and the page reads the result: the same elements,
// the same attributes in the same order, the same text nodes. Used by the unit tests (jsdom) and
// by the rendering benchmark's check in the browser, whose parser stops nesting at some depth.
import { CURSOR_HTML, renderAnswerMarkup } from './index';
import { patchAnswerBlock, setWholeDrawingFrom } from './blockDom';
import { markdownBlocks, type MarkdownBlocks } from './blocks';
import { isKnownAhead, purifiedAnswerHtml } from './sanitize';

/** A node at the top of a block: a text node's text, or an element's subtree written out. */
type Entry = { text: string } | { tree: string };

function writeTree(element: Element, out: string[]) {
  out.push(`<${element.nodeName}`);
  for (const { name, value } of Array.from(element.attributes)) out.push(` ${name}=${JSON.stringify(value)}`);
  out.push('>');
  for (let child = element.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === Node.TEXT_NODE) out.push(`[${JSON.stringify((child as Text).data)}]`);
    else if (child.nodeType === Node.ELEMENT_NODE) writeTree(child as Element, out);
    else out.push(`<?${child.nodeName}>`);
  }
  out.push(`</${element.nodeName}>`);
}

/**
 * The nodes of `roots` in order, as one list. Text ending one root and text starting the next are
 * one text node when the whole text is shown in one element, so they are joined; any other two
 * text nodes side by side stay two.
 */
export function shownTree(roots: readonly Node[]): string {
  const entries: Entry[] = [];
  for (const root of roots) {
    let first = true;
    for (let child = root.firstChild; child; child = child.nextSibling, first = false) {
      if (child.nodeType === Node.TEXT_NODE) {
        const last = entries.at(-1);
        if (first && last && 'text' in last) last.text += (child as Text).data;
        else entries.push({ text: (child as Text).data });
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const out: string[] = [];
        writeTree(child as Element, out);
        entries.push({ tree: out.join('') });
      } else {
        entries.push({ tree: `<?${child.nodeName}>` });
      }
    }
  }
  return entries
    .map((entry) => ('text' in entry ? `[${JSON.stringify(entry.text)}]` : entry.tree))
    .join('\n');
}

/** The whole text rendered, sanitised by DOMPurify and read by the page: the plain way. */
export function plainTree(text: string, cursor: boolean): string {
  const element = document.createElement('div');
  element.innerHTML = purifiedAnswerHtml(renderAnswerMarkup(text, cursor)) ?? '';
  return shownTree([element]);
}

export interface ViewTally {
  /** States compared, each both ways (kept and patched, and drawn afresh). */
  states: number;
  /** Blocks with the cursor whose first state could be drawn whole from their tokens. */
  drawnWhole: number;
}

/**
 * Streams `text` through `states` as the view does (one element per block, kept and patched from
 * state to state) and also draws every state's blocks into new elements (each block's first
 * state); `compare` is given both trees and the plain tree at every state and once finished.
 */
export function streamThroughView(
  text: string,
  states: readonly string[],
  compare: (shown: string, plain: string, label: string) => void,
  tally: ViewTally = { states: 0, drawnWhole: 0 },
): ViewTally {
  // Every first state that can be drawn whole is, however short, so that it is what is compared.
  setWholeDrawingFrom(0);
  try {
    return streamStates(text, states, compare, tally);
  } finally {
    setWholeDrawingFrom();
  }
}

function streamStates(
  text: string,
  states: readonly string[],
  compare: (shown: string, plain: string, label: string) => void,
  tally: ViewTally,
): ViewTally {
  const kept: HTMLElement[] = [];
  let blocks: MarkdownBlocks | undefined;
  const steps: [string, boolean][] = [
    ...states.map((state): [string, boolean] => [state, true]),
    [text, false],
  ];
  for (const [state, cursor] of steps) {
    blocks = markdownBlocks(state, cursor, blocks);
    kept.length = Math.min(kept.length, blocks.blocks.length);
    // Asked before the view draws anything: drawing takes the HTML known for the markup.
    const whole = blocks.blocks.filter(
      (block) => block.markup.includes(CURSOR_HTML) && isKnownAhead(block.markup),
    ).length;
    blocks.blocks.forEach((block, index) => {
      kept[index] ??= document.createElement('div');
      patchAnswerBlock(kept[index], block.markup);
    });
    const fresh = blocks.blocks.map((block) => {
      const element = document.createElement('div');
      patchAnswerBlock(element, block.markup);
      return element;
    });
    const plain = plainTree(state, cursor);
    const label = `${cursor ? 'arriving' : 'finished'}: ${JSON.stringify(state).slice(0, 400)}`;
    compare(shownTree(kept), plain, `kept and patched, ${label}`);
    compare(shownTree(fresh), plain, `drawn afresh, ${label}`);
    tally.states += 1;
    tally.drawnWhole += whole;
  }
  return tally;
}
