// Rendered text per stage. While an answer streams only the stage that receives text changes, so
// only that one is rendered again; the others keep what was made from their unchanged text.
import { renderAnswerHtml, type AnswerMarkup, type SafeHtml } from '@/answerMarkdown';
import { markdownBlocks, type MarkdownBlocks } from '@/answerMarkdown/blocks';
import { blocksMadeAhead } from '@/answerMarkdown/blocksAhead';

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
   * only its last blocks change, so only those are rendered again; the others keep theirs (and,
   * shown apart, their DOM).
   */
  blocks(key: string, text: string | null | undefined, cursor: boolean): AnswerMarkup[];
}

export function createStageHtmlCache(
  render = renderAnswerHtml,
  blocksOf: typeof markdownBlocks = markdownBlocks,
): StageHtmlCache {
  const entries = new Map<string, Entry>();
  const blockEntries = new Map<string, { blocks: MarkdownBlocks; markups: AnswerMarkup[] }>();
  return {
    blocks(key, text, cursor) {
      const source = text ?? '';
      if (!source) return [];
      const previous = blockEntries.get(key);
      if (previous && previous.blocks.raw === source && previous.blocks.cursor === cursor) {
        return previous.markups;
      }
      // A finished text shown for the first time may have been cut into blocks ahead.
      const ahead = previous || cursor ? undefined : blocksMadeAhead(source);
      const blocks = ahead ?? blocksOf(source, cursor, previous?.blocks);
      const markups = blocks.blocks.map((block) => block.markup);
      blockEntries.set(key, { blocks, markups });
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
