// Rendered HTML per stage. While an answer streams only the stage that receives text changes, so
// only that one is parsed again; the others keep the HTML made from their unchanged text.
import { renderAnswerHtml, type SafeHtml } from '@/components/AnswerMarkdown';
import { splitMarkdownBlocks } from '@/components/AnswerMarkdown/blocks';

interface Entry {
  text: string;
  cursor: boolean;
  html: SafeHtml;
}

export interface StageHtmlCache {
  /** The HTML of a stage's text; empty text gives empty HTML, the cursor or not. */
  html(key: string, text: string | null | undefined, cursor: boolean): SafeHtml;
  /**
   * The HTML of a stage's text block by block. While the text grows only its last block changes,
   * so only that one is parsed again and the others keep their HTML (and, shown apart, their DOM).
   */
  blocks(key: string, text: string | null | undefined, cursor: boolean): SafeHtml[];
}

interface BlockEntry {
  texts: string[];
  htmls: SafeHtml[];
  cursor: boolean;
}

export function createStageHtmlCache(render = renderAnswerHtml): StageHtmlCache {
  const entries = new Map<string, Entry>();
  const blockEntries = new Map<string, BlockEntry>();
  return {
    blocks(key, text, cursor) {
      const source = text ?? '';
      if (!source) return [];
      const texts = splitMarkdownBlocks(source);
      const previous = blockEntries.get(key);
      const last = texts.length - 1;
      const htmls = texts.map((block, i) => {
        const blockCursor = cursor && i === last;
        // A block drawn before had the cursor only if it was the last one then.
        const hadCursor = previous !== undefined && previous.cursor && i === previous.texts.length - 1;
        const reusable = previous !== undefined && previous.texts[i] === block && hadCursor === blockCursor;
        return reusable ? previous.htmls[i] : render(block, blockCursor);
      });
      blockEntries.set(key, { texts, htmls, cursor });
      return htmls;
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
