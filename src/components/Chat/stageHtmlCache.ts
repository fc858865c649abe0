// Rendered text per stage. While an answer streams only the stage that receives text changes, so
// only that one is rendered again; the others keep what was made from their unchanged text.
import {
  arriving as arrivingParts,
  renderAnswerHtml,
  renderAnswerMarkup,
  type AnswerMarkup,
  type Arriving,
  type SafeHtml,
} from '@/components/AnswerMarkdown';
import { markdownBlocks, type MarkdownBlocks } from '@/components/AnswerMarkdown/blocks';
import { appendedMarkup, finishedMarkup } from '@/components/AnswerMarkdown/plainAppend';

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
  /** With the cursor, what the last block shows of its text (see `arriving`). */
  arriving: Arriving | null;
  markups: AnswerMarkup[];
  cursor: boolean;
}

/**
 * The rendering of block `index` of the text now, with the cursor when `arriving` (what the block
 * shows of its text) is given. The previous rendering is reused, or plain text spliced into it,
 * wherever Markdown would give the same again.
 */
function blockMarkup(
  previous: BlockEntry | undefined,
  index: number,
  block: string,
  arriving: Arriving | null,
  render: typeof renderAnswerMarkup,
): AnswerMarkup {
  if (previous === undefined) return render(block, arriving !== null);
  const markup = previous.markups[index];
  // A block drawn before had the cursor only if it was the last one then.
  const shown = previous.cursor && index === previous.split.blocks.length - 1 ? previous.arriving : null;
  if (shown === null) {
    if (arriving) return render(block, true);
    return previous.split.blocks[index] === block ? markup : render(block, false);
  }
  if (!arriving) {
    // The block the cursor leaves, with a last few characters or not: read as it was shown, when
    // nothing was closed for the display only.
    const whole = shown.close === '';
    const grown = !whole ? null : shown.shown === block ? markup : appendedMarkup(shown.shown, markup, block);
    return (grown && finishedMarkup(block, grown)) ?? render(block, false);
  }
  if (shown.close !== arriving.close) return render(block, true);
  // Text that only adds to a tag still being written shows nothing new.
  if (shown.shown === arriving.shown) return markup;
  // Plain text added before the cursor, a tag held back or not, a reference or bold text open or not.
  return appendedMarkup(shown.shown, markup, arriving.shown) ?? render(block, true);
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
      const arriving = cursor ? arrivingParts(texts[last]) : null;
      const markups = texts.map((block, i) =>
        blockMarkup(previous, i, block, cursor && i === last ? arriving : null, renderMarkup),
      );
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
