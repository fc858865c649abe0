// The quick inline and block states and the label shortcut must make exactly the tokens markdown-it makes
// without them.
import MarkdownIt from 'markdown-it';
import cjkFriendly from 'markdown-it-cjk-friendly';
import { describe, expect, it } from 'vitest';
import { HOSTILE_INPUTS } from '../../bench/shared/hostileText';
import { generateAnswer, randomSource } from './answerGrammar.fixture';
import { useLabelShortcut } from './labelShortcut';
import { useQuickBlockTokens, useQuickInlineTokens } from './quickTokens';

const options = { html: true, breaks: true, linkify: true, maxNesting: 20 } as const;
const plain = new MarkdownIt(options).use(cjkFriendly);
const quick = new MarkdownIt(options).use(cjkFriendly);
useQuickInlineTokens(quick);
useQuickBlockTokens(quick);
useLabelShortcut(quick);

/** Tokens with their children, as data (field order included) and with their prototypes. */
function sameTokens(text: string, label: string) {
  const expected = plain.parse(text, {});
  const actual = quick.parse(text, {});
  expect(JSON.stringify(actual), label).toBe(JSON.stringify(expected));
  expect(actual, label).toStrictEqual(expected);
  const children = actual.flatMap((token) => token.children ?? []);
  expect([...actual, ...children].every((token) => token instanceof MarkdownIt.Token)).toBe(true);
}

describe('quick tokens and the label shortcut', () => {
  it('are the tokens of markdown-it on generated answers', () => {
    for (let seed = 1; seed <= 200; seed += 1) sameTokens(generateAnswer(randomSource(seed)), `seed ${seed}`);
  });

  it('are the tokens of markdown-it on random runs of brackets, code marks and emphasis', () => {
    // Pieces that links, images, code spans and emphasis are made of, in random order.
    const pieces = [
      '[',
      ']',
      '![',
      '](a)',
      '(',
      ')',
      '`',
      '*',
      '**',
      '_',
      '\\',
      '<b>',
      '</b>',
      '甲',
      ' ',
      '\n',
      ': x',
    ];
    for (let seed = 1; seed <= 400; seed += 1) {
      const random = randomSource(seed);
      const text = Array.from({ length: random.int(1, 60) }, () => random.pick(pieces)).join('');
      sameTokens(text, `seed ${seed}: ${JSON.stringify(text)}`);
    }
  });

  it.each(HOSTILE_INPUTS.map((input) => [input.name, input.make(4000)]))(
    'are the tokens of markdown-it on %s',
    (name, text) => sameTokens(text, name),
  );

  it.each([
    ['emphasis next to Han text', '工资**300%**的报酬，*斜体*与__粗体__'],
    [
      'links, images and autolinks',
      '[民法典](https://example.com "标题") ![图](a.png) <https://a.cn> www.example.com',
    ],
    ['nested emphasis and code', '***粗斜*** **外 *内* 外** `代码 **不是粗体**` ~~删除~~'],
    ['raw HTML and references', '<span law="民法典" num="第一条">第一条</span> &amp; &copy; \\*'],
    ['brackets with no close after them', '[[甲 [乙](https://a.cn) ![图 [[ ![ ['],
    ['a close only before', '[甲] [乙][1] ![丙](b.png) [[[ ![[ 丁'],
    ['nested labels', '[[[甲]]] [a [b](c) d](e) ![x ![y](z)](w) [`]`] [\\]]'],
    ['a label whose close is in code', '[甲 `]` 乙 [丙'],
    ['definitions', '[甲][1] [乙]\n\n[1]: https://a.cn\n[乙]: https://b.cn "题"'],
  ])('are the tokens of markdown-it with %s', (name, text) => sameTokens(text, name));
});
