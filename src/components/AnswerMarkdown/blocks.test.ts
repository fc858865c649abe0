import { describe, expect, it } from 'vitest';
import { splitMarkdownBlocks } from './blocks';

describe('splitMarkdownBlocks', () => {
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
