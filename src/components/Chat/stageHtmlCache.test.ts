/*
 * Checks block-wise rendering from two sides: how little of a growing text is parsed again, and
 * whether the joined blocks equal a rendering of the whole text. The first is measured by a spy on
 * markdown-it's `parse`, the second by comparison with `renderAnswerMarkup`. In the streaming
 * tests all calls use one key, so each builds on the blocks of the call before and their order
 * matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import MarkdownIt from 'markdown-it';
import { createStageHtmlCache } from './stageHtmlCache';
import { renderAnswerHtml, renderAnswerMarkup } from '@/answerMarkdown';
import { markdownBlocks } from '@/answerMarkdown/blocks';
import { STREAM_CORPUS, streamed } from '@/answerMarkdown/streamCorpus.fixture';

/** A cache that records, for each call, the texts markdown-it had to render (joined by "+"). */
function countingCache() {
  const read: string[] = [];
  // The spy sits on the prototype, so it sees every MarkdownIt instance, and it still runs the
  // real `parse`.
  const parse = vi.spyOn(MarkdownIt.prototype, 'parse');
  const cache = createStageHtmlCache(renderAnswerHtml, (text, cursor, previous) => {
    // Clearing first limits each entry to one call. A call answered from the cache never gets here
    // and adds no entry; an empty entry means the blocks were made without parsing.
    parse.mockClear();
    const blocks = markdownBlocks(text, cursor, previous);
    read.push(parse.mock.calls.map(([source]) => source).join('+'));
    return blocks;
  });
  return { cache, read };
}

describe('stage HTML by blocks', () => {
  // The prototype is shared, so a spy left in place would reach into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('reads only the text after the settled blocks again while the text grows', () => {
    const { cache, read } = countingCache();
    cache.blocks('1:1', '# 一\n\n正文\n', true);
    cache.blocks('1:1', '# 一\n\n正文\n\n末尾', true);
    cache.blocks('1:1', '# 一\n\n正文\n\n末尾**加粗', true);
    // The same text without the cursor is not a cache hit, as the cursor is part of the
    // comparison.
    const done = cache.blocks('1:1', '# 一\n\n正文\n\n末尾**加粗', false);
    const cursor = '<i class="cursor"></i>';
    expect(read).toEqual([
      `# 一\n\n正文\n${cursor}`,
      `正文\n\n末尾${cursor}`,
      // A line that no list marker can start settles the block before it even before it is whole.
      `末尾**加粗${cursor}**`,
      // Bold closed for the display only: once the cursor goes, the text is read as written.
      '末尾**加粗',
    ]);
    expect(done.join('')).toBe(renderAnswerMarkup('# 一\n\n正文\n\n末尾**加粗', false));
  });

  it('renders nothing again while only a tag being written grows, a reference opens after plain text, or plain text is added', () => {
    const { cache, read } = countingCache();
    cache.blocks('1:1', '依据<span la', true);
    cache.blocks('1:1', '依据<span law="劳动法"', true);
    cache.blocks('1:1', '依据<span law="劳动法">《劳', true);
    cache.blocks('1:1', '依据<span law="劳动法">《劳动法》', true);
    cache.blocks('1:1', '依据<span law="劳动法">《劳动法》', true);
    cache.blocks('1:1', '依据<span law="劳动法">《劳动法》', false);
    const cursor = '<i class="cursor"></i>';
    // Six calls give five entries: the repeated one is answered from the cache.
    expect(read).toEqual([`依据${cursor}`, '', '', '', '依据<span law="劳动法">《劳动法》']);
  });

  it('keeps stages apart and gives nothing for empty text', () => {
    const cache = createStageHtmlCache();
    expect(cache.blocks('1:1', '', true)).toEqual([]);
    expect(cache.blocks('1:2', '甲', false)).toEqual(['<p>甲</p>\n']);
  });

  it('gives, joined, the rendering of the whole text while the text streams and after', () => {
    const answer = STREAM_CORPUS.join('\n\n');
    const cache = createStageHtmlCache();
    for (const state of streamed(answer))
      expect(cache.blocks('1:1', state, true).join(''), state).toBe(renderAnswerMarkup(state, true));
    expect(cache.blocks('1:1', answer, false).join('')).toBe(renderAnswerMarkup(answer, false));
  });
});
