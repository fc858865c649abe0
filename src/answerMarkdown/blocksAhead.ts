// Finished answers about to be shown (earlier records before they are measured) are cut into
// blocks in idle time; the view that mounts one then starts from these blocks instead of reading
// the text again. Keyed by the very text: a text that changed is read as usual.
import { markdownBlocks, type MarkdownBlocks } from './blocks';
import type { AnswerMarkup } from './index';

const made = new Map<string, MarkdownBlocks>();
/** A few batches of records: each entry holds one answer's blocks. */
const MADE_LIMIT = 32;

/** Cuts `text`, shown finished, into its blocks ahead of showing it; gives their markups. */
export function cutBlocksAhead(text: string): AnswerMarkup[] {
  let blocks = made.get(text);
  if (blocks) made.delete(text);
  else {
    blocks = markdownBlocks(text, false);
    if (made.size >= MADE_LIMIT) made.delete(made.keys().next().value as string);
  }
  made.set(text, blocks);
  return blocks.blocks.map((block) => block.markup);
}

/** The blocks of `text` shown finished, when they were cut ahead. */
export const blocksMadeAhead = (text: string): MarkdownBlocks | undefined => made.get(text);
