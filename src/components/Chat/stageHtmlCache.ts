// Rendered text per stage. While an answer streams only the stage that receives text changes, so
// only that one is rendered again; the others keep what was made from their unchanged text.
import {
  arrivingText,
  renderAnswerHtml,
  renderAnswerMarkup,
  type AnswerMarkup,
  type SafeHtml,
} from '@/components/AnswerMarkdown';
import { markdownBlocks, type MarkdownBlocks } from '@/components/AnswerMarkdown/blocks';
import { appendedMarkup } from '@/components/AnswerMarkdown/plainAppend';

interface Entry {
  text: string;
  cursor: boolean;
  html: SafeHtml;
}

export interface StageHtmlCache {
  /** The HTML of a stage's text; empty text gives empty HTML, the cursor or not. */
  html(key: string, text: string | null | undefined, cursor: boolean): SafeHtml;
  /**
   * The rendering of a stage's text block by block, for `patchAnswerBlock`. While the text grows
   * only its last block changes, so only that one is rendered again; the others keep theirs (and,
   * shown apart, their DOM).
   */
  blocks(key: string, text: string | null | undefined, cursor: boolean): AnswerMarkup[];
}

interface BlockEntry {
  split: MarkdownBlocks;
  /** With the cursor, what the last block shows of its text (see `arrivingText`). */
  arriving: string | null;
  markups: AnswerMarkup[];
  cursor: boolean;
}

export function createStageHtmlCache(
  render = renderAnswerHtml,
  renderMarkup = renderAnswerMarkup,
): StageHtmlCache {
  const entries = new Map<string, Entry>();
  const blockEntries = new Map<string, BlockEntry>();
  return {
    blocks(key, text, cursor) {
      const source = text ?? '';
      if (!source) return [];
      const previous = blockEntries.get(key);
      const split = markdownBlocks(source, previous?.split);
      const texts = split.blocks;
      const last = texts.length - 1;
      const arriving = cursor ? arrivingText(texts[last]) : null;
      const markups = texts.map((block, i) => {
        const blockCursor = cursor && i === last;
        // A block drawn before had the cursor only if it was the last one then.
        const hadCursor = previous !== undefined && previous.cursor && i === previous.split.blocks.length - 1;
        if (previous === undefined || hadCursor !== blockCursor) return renderMarkup(block, blockCursor);
        const before = previous.split.blocks[i];
        if (!blockCursor) return before === block ? previous.markups[i] : renderMarkup(block, false);
        // Text that only adds to a tag still being written shows nothing new.
        if (previous.arriving === arriving) return previous.markups[i];
        // Plain text added to a block that showed all of its text.
        const added =
          previous.arriving === before ? appendedMarkup(before, previous.markups[i], block) : null;
        return added ?? renderMarkup(block, true);
      });
      blockEntries.set(key, { split, arriving, markups, cursor });
      return markups;
    },
    html(key, text, cursor) {
      const source = text ?? '';
      if (!source) return '' as SafeHtml;
      const entry = entries.get(key);
      if (entry && entry.text === source && entry.cursor === cursor) return entry.html;
      const html = render(source, cursor);
      entries.set(key, { text: source, cursor, html });
      return html;
    },
  };
}

export function stageCacheKey(chunkId: number, stageId: number): string {
  return `${chunkId}:${stageId}`;
}
