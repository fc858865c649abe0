// Rendered HTML per stage. While an answer streams only the stage that receives text changes, so
// only that one is parsed again; the others keep the HTML made from their unchanged text.
import { renderAnswerHtml, type SafeHtml } from '@/components/AnswerMarkdown';

interface Entry {
  text: string;
  cursor: boolean;
  html: SafeHtml;
}

export interface StageHtmlCache {
  /** The HTML of a stage's text; empty text gives empty HTML, the cursor or not. */
  html(key: string, text: string | null | undefined, cursor: boolean): SafeHtml;
}

export function createStageHtmlCache(render = renderAnswerHtml): StageHtmlCache {
  const entries = new Map<string, Entry>();
  return {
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
