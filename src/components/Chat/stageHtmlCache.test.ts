import { describe, expect, it } from 'vitest';
import { createStageHtmlCache } from './stageHtmlCache';
import { renderAnswerHtml, renderAnswerMarkup, type AnswerMarkup } from '@/components/AnswerMarkdown';
import { markdownBlocks } from '@/components/AnswerMarkdown/blocks';
import { STREAM_CORPUS, streamed } from '@/components/AnswerMarkdown/streamCorpus.fixture';

function countingCache() {
  const rendered: string[] = [];
  const cache = createStageHtmlCache(renderAnswerHtml, (text, cursor) => {
    const source = text ?? '';
    rendered.push(`${source}${cursor ? '|' : ''}`);
    return `<p>${source}${cursor ? '|' : ''}</p>` as AnswerMarkup;
  });
  return { cache, rendered };
}

describe('stage HTML by blocks', () => {
  it('parses only the last block again while the text grows', () => {
    const { cache, rendered } = countingCache();
    cache.blocks('1:1', '# 一', true);
    cache.blocks('1:1', '# 一\n\n正文', true);
    cache.blocks('1:1', '# 一\n\n正文继续', true);
    const done = cache.blocks('1:1', '# 一\n\n正文继续', false);
    expect(rendered).toEqual(['# 一|', '# 一', '正文|', '正文继续|', '正文继续']);
    expect(done).toEqual(['<p># 一</p>', '<p>正文继续</p>']);
  });

  it('renders nothing again while only a tag being written grows', () => {
    const { cache, rendered } = countingCache();
    cache.blocks('1:1', '依据<span la', true);
    cache.blocks('1:1', '依据<span law="劳动法"', true);
    cache.blocks('1:1', '依据<span law="劳动法">《劳', true);
    cache.blocks('1:1', '依据<span law="劳动法">《劳', false);
    expect(rendered).toEqual([
      '依据<span la|',
      '依据<span law="劳动法">《劳|',
      '依据<span law="劳动法">《劳',
    ]);
  });

  it('keeps stages apart and gives nothing for empty text', () => {
    const { cache } = countingCache();
    expect(cache.blocks('1:1', '', true)).toEqual([]);
    expect(cache.blocks('1:2', '甲', false)).toEqual(['<p>甲</p>']);
  });

  it('gives every block as Markdown renders it from scratch, while the text streams and after', () => {
    const fresh = (text: string, cursor: boolean) => {
      const blocks = markdownBlocks(text).blocks;
      return blocks.map((block, i) => renderAnswerMarkup(block, cursor && i === blocks.length - 1));
    };
    const answer = STREAM_CORPUS.join('\n\n');
    const cache = createStageHtmlCache();
    for (const state of streamed(answer))
      expect(cache.blocks('1:1', state, true), state).toEqual(fresh(state, true));
    expect(cache.blocks('1:1', answer, false)).toEqual(fresh(answer, false));
  });
});
