/*
 * Checks block cutting against fixed expected blocks first, then uses a fresh cut of the same text
 * as the yardstick for cuts that reuse an earlier result.
 */
import { describe, expect, it } from 'vitest';
import { markdownBlocks } from './blocks';

const splitMarkdownBlocks = (text: string) => markdownBlocks(text).blocks;

describe('cutting a text into blocks', () => {
  it.each([
    ['one paragraph', '甲\n乙', ['甲\n乙']],
    ['blank lines between blocks', '# 标题\n\n正文\n\n\n- 一\n- 二', ['# 标题', '正文', '- 一\n- 二']],
    [
      'a fence with blank lines inside stays whole',
      '前\n\n```\na\n\nb\n```\n\n后',
      ['前', '```\na\n\nb\n```', '后'],
    ],
    ['an open fence at the end stays whole', '前\n\n~~~\na\n\nb', ['前', '~~~\na\n\nb']],
    ['a trailing blank line', '甲\n\n', ['甲']],
    ['empty text', '', ['']],
  ])('%s', (_label, text, blocks) => {
    expect(splitMarkdownBlocks(text)).toEqual(blocks);
  });
});

describe('markdownBlocks', () => {
  // Its prefixes stop inside an open fence, on a half-typed marker and on blank lines, where a
  // resumed cut could drift from a fresh one.
  const TEXT = '# 标题\n\n正文一\n继续\n\n\n```\na\n\nb\n```\n\n- 一\n- 二\n\n后';

  it('cuts a text that grows character by character as a fresh cut would', () => {
    let state = markdownBlocks('');
    for (let end = 1; end <= TEXT.length; end += 1) {
      const text = TEXT.slice(0, end);
      state = markdownBlocks(text, state);
      expect(state.blocks, JSON.stringify(text)).toEqual(splitMarkdownBlocks(text));
    }
  });

  // In all three, `before` has its last block at offset 3. The first case keeps those 3 characters
  // but leaves an empty tail; the other two change them, so each ends in a full cut.
  it.each([
    ['the last block taken back', '甲\n\n乙', '甲\n\n'],
    ['an earlier block corrected', '甲\n\n乙', '丙\n\n乙丁'],
    ['the text replaced', '甲\n\n乙', '丙'],
  ])('cuts again when %s', (_label, before, after) => {
    expect(markdownBlocks(after, markdownBlocks(before)).blocks).toEqual(splitMarkdownBlocks(after));
  });
});
