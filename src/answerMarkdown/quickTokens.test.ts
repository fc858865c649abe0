// The quick inline state must make exactly the tokens markdown-it's own makes.
import MarkdownIt from 'markdown-it';
import cjkFriendly from 'markdown-it-cjk-friendly';
import { describe, expect, it } from 'vitest';
import { HOSTILE_INPUTS } from '../../bench/shared/hostileText';
import { generateAnswer, randomSource } from './answerGrammar.fixture';
import { useQuickInlineTokens } from './quickTokens';

/**
 * Both parsers get the same options, so the two token lists can differ only through the quick
 * state. Nesting past 20 levels is cut off in both.
 */
const options = { html: true, breaks: true, linkify: true, maxNesting: 20 } as const;
const plain = new MarkdownIt(options).use(cjkFriendly);
const quick = new MarkdownIt(options).use(cjkFriendly);
// Must follow the plugin: the quick state extends whatever State class `md.inline` holds at this
// moment, so changes a plugin made to it are inherited.
useQuickInlineTokens(quick);

/** Tokens with their children, as data (field order included) and with their prototypes. */
function sameTokens(text: string, label: string) {
  const expected = plain.parse(text, {});
  const actual = quick.parse(text, {});
  // The string comparison catches a changed field order, which toStrictEqual ignores;
  // toStrictEqual in turn sees undefined fields, which JSON leaves out.
  expect(JSON.stringify(actual), label).toBe(JSON.stringify(expected));
  expect(actual, label).toStrictEqual(expected);
  // Only the inline state is replaced, so the quick tokens are the children; block tokens without
  // any have null here. The instanceof check holds because TokenFields shares the prototype of
  // Token.
  const children = actual.flatMap((token) => token.children ?? []);
  expect(children.every((child) => child instanceof MarkdownIt.Token)).toBe(true);
}

describe('quick inline tokens', () => {
  it('are the tokens of markdown-it on generated answers', () => {
    for (let seed = 1; seed <= 200; seed += 1) sameTokens(generateAnswer(randomSource(seed)), `seed ${seed}`);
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
  ])('are the tokens of markdown-it with %s', (name, text) => sameTokens(text, name));
});
