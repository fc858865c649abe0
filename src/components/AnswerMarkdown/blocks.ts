// Answer text cut into its top-level Markdown blocks, so that a growing answer re-renders only its
// last block: the finished ones keep their HTML and their DOM.

const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/**
 * Splits at blank lines outside fenced code. Each block keeps its own lines; the blank lines
 * between blocks are dropped (Markdown separates blocks by them anyway).
 */
export function splitMarkdownBlocks(text: string): string[] {
  const blocks: string[] = [];
  let current: string[] = [];
  let fence: string | null = null;
  for (const line of text.split('\n')) {
    const marker = FENCE.exec(line)?.[1];
    if (fence === null && marker) fence = marker[0];
    else if (fence !== null && marker && marker[0] === fence) fence = null;
    else if (fence === null && line.trim() === '') {
      if (current.length > 0) blocks.push(current.join('\n'));
      current = [];
      continue;
    }
    current.push(line);
  }
  if (current.length > 0 || blocks.length === 0) blocks.push(current.join('\n'));
  return blocks;
}
