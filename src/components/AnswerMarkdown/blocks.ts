// Answer text cut into its top-level Markdown blocks, so that a growing answer re-renders only its
// last block: the finished ones keep their HTML and their DOM.

const FENCE = /^ {0,3}(`{3,}|~{3,})/;

export interface MarkdownBlocks {
  text: string;
  blocks: string[];
  /** Where the last block starts in `text`: a text that only grew is cut again from there. */
  lastStart: number;
}

/**
 * Splits at blank lines outside fenced code, from `from` (a line start outside code) on. Each block
 * keeps its own lines; the blank lines between blocks are dropped (Markdown separates blocks by
 * them anyway).
 */
function split(text: string, from: number): { blocks: string[]; lastStart: number } {
  const blocks: string[] = [];
  let lastStart = from;
  let current: string[] = [];
  let currentStart = from;
  let fence: string | null = null;
  let offset = from;
  for (const line of text.slice(from).split('\n')) {
    const lineStart = offset;
    offset += line.length + 1;
    const marker = FENCE.exec(line)?.[1];
    if (fence === null && marker) fence = marker[0];
    else if (fence !== null && marker && marker[0] === fence) fence = null;
    else if (fence === null && line.trim() === '') {
      if (current.length > 0) {
        blocks.push(current.join('\n'));
        lastStart = currentStart;
      }
      current = [];
      continue;
    }
    if (current.length === 0) currentStart = lineStart;
    current.push(line);
  }
  if (current.length > 0 || blocks.length === 0) {
    blocks.push(current.join('\n'));
    lastStart = current.length > 0 ? currentStart : from;
  }
  return { blocks, lastStart };
}

/**
 * The blocks of `text`, reusing `previous` when the text only grew: then every block before the
 * last one stays as it was and only the rest is cut again.
 */
export function markdownBlocks(text: string, previous?: MarkdownBlocks): MarkdownBlocks {
  // Compared by equality, not startsWith: that walks the text character by character.
  const start = previous?.lastStart ?? 0;
  if (previous && previous.blocks.length > 0 && text.slice(0, start) === previous.text.slice(0, start)) {
    const tail = split(text, previous.lastStart);
    // An empty first block means the last block's text was taken back: cut the whole text again.
    if (tail.blocks[0] !== '') {
      return { text, blocks: [...previous.blocks.slice(0, -1), ...tail.blocks], lastStart: tail.lastStart };
    }
  }
  return { text, ...split(text, 0) };
}
