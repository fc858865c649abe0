// The quick inline and block states, the label shortcut and the one-pass emphasis reading must make
// exactly the tokens markdown-it makes without them. EMPHASIS_PROPERTY_RUNS sets how many emphasis-heavy
// texts are generated (more for a longer search), EMPHASIS_PROPERTY_SEED the first seed; a failure
// names the seed and the text that repeat it.
import MarkdownIt, { type MarkdownIt as Parser, type Token } from 'markdown-it';
import cjkFriendly from 'markdown-it-cjk-friendly';
import { describe, expect, it } from 'vitest';
import { HOSTILE_INPUTS } from '../../bench/shared/hostileText';
import { generateAnswer, randomSource } from './answerGrammar.fixture';
import { useLabelShortcut } from './labelShortcut';
import { readEmphasisOnly, useQuickEmphasis } from './quickEmphasis';
import { useQuickBlockTokens, useQuickInlineTokens } from './quickTokens';

// Vitest hands the process environment to `import.meta.env`.
const settings = import.meta.env as Record<string, string | undefined>;
const RUNS = Number(settings.EMPHASIS_PROPERTY_RUNS ?? 600);
const FIRST_SEED = Number(settings.EMPHASIS_PROPERTY_SEED ?? 1);
const TIMEOUT = Math.max(30_000, RUNS * 10);

const options = { html: true, breaks: true, linkify: true, maxNesting: 20 } as const;
const plain = new MarkdownIt(options).use(cjkFriendly);
const quick = new MarkdownIt(options).use(cjkFriendly);
useQuickInlineTokens(quick);
useQuickBlockTokens(quick);
useLabelShortcut(quick);
useQuickEmphasis(quick);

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

/** The children markdown-it's inline parser makes of `text`. */
function inlineTokens(md: Parser, text: string): Token[] {
  const tokens: Token[] = [];
  md.inline.parse(text, md, {}, tokens);
  return tokens;
}

function sameInline(text: string, label: string) {
  const expected = inlineTokens(plain, text);
  const actual = inlineTokens(quick, text);
  expect(JSON.stringify(actual), label).toBe(JSON.stringify(expected));
  expect(actual, label).toStrictEqual(expected);
}

/** Whether the one-pass reading takes `text` (rather than leaving it to markdown-it). */
const readsInOnePass = (text: string) => readEmphasisOnly(quick, text, {}, []);

/**
 * What emphasis is scanned next to: Han text and its punctuation, Latin words and punctuation,
 * every kind of white space, quotation marks, emoji and other surrogate pairs, variation
 * selectors (a standard one and an ideographic one), Hangul and kana.
 */
const NEIGHBOURS = [
  '甲',
  '工资',
  '的报酬',
  '300%',
  '，',
  '。',
  '「',
  '」',
  '《',
  '》',
  '！',
  '（',
  '）',
  '：',
  '“',
  '”',
  '‘',
  '’',
  'a',
  'AB',
  'x1',
  '.',
  ',',
  '!',
  '?',
  '-',
  '#',
  '%',
  ')',
  '(',
  ':',
  '"',
  "'",
  ' ',
  ' ',
  '  ',
  '\t',
  '\u00a0',
  '\u3000',
  '😀',
  '𠀀',
  // Characters whose surrogate pairs share a half: a symbol and a digit (U+1F200, U+1F100), CJK
  // and emoji (U+20200, U+1F600).
  '🈀',
  '🄀',
  '𠈀',
  '❤\ufe0f',
  '葛\udb40\udd00',
  '“\ufe01',
  '\ufe0e',
  '한',
  'カ',
  'ｶ',
];
/** Markup that sends the text to markdown-it's own way, or is read next to emphasis there. */
const OTHER_MARKUP = [
  '~',
  '~~',
  '`码`',
  '[链接](https://a.cn)',
  '[甲]',
  '\\*',
  '\\_',
  '&amp;',
  '&#42;',
  '<b>',
  '</b>',
  '<i class="c',
  'https://a.cn/x',
  'www.a.cn',
  ':/',
  '<https://a.cn>',
  '![图](a.png)',
];
const LINE_BREAKS = ['\n', '  \n', ' \n', '   \n  ', '\n\t', '\\\n'];
const CURSOR = '<i class="cursor"></i>';

/** A run of `*` or `_` of 1 to 4, sometimes of both in turn. */
function delimiterRun(random: ReturnType<typeof randomSource>): string {
  const run = (random.chance(0.7) ? '*' : '_').repeat(random.pick([1, 1, 2, 2, 2, 3, 4]));
  return random.chance(0.1) ? run + (run[0] === '*' ? '_' : '*').repeat(random.int(1, 3)) : run;
}

/** Emphasis-heavy inline text: delimiter runs between neighbours, now and then other markup. */
function emphasisText(random: ReturnType<typeof randomSource>, withOtherMarkup: boolean): string {
  let text = '';
  for (let i = random.int(1, 30); i > 0; i -= 1) {
    const roll = random.next();
    if (roll < 0.4) text += delimiterRun(random);
    else if (roll < 0.85) text += random.pick(NEIGHBOURS);
    else if (roll < 0.92) text += random.pick(LINE_BREAKS);
    else if (roll < 0.95) text += CURSOR;
    else if (withOtherMarkup) text += random.pick(OTHER_MARKUP);
    else text += `**${random.pick(NEIGHBOURS)}**`;
  }
  return text;
}

describe('emphasis read in one pass', () => {
  it(
    'gives the inline tokens of markdown-it on generated emphasis-heavy text',
    () => {
      let onePass = 0;
      for (let seed = FIRST_SEED; seed < FIRST_SEED + RUNS; seed += 1) {
        const random = randomSource(seed);
        const text = emphasisText(random, seed % 3 === 0);
        if (readsInOnePass(text)) onePass += 1;
        sameInline(text, `seed ${seed}: ${JSON.stringify(text)}`);
        // In a document, where block rules trim lines and core rules join texts and find links.
        sameTokens(text, `seed ${seed} as a document: ${JSON.stringify(text)}`);
      }
      // Most of the texts must take the one-pass way, or the comparison proves little.
      expect(onePass).toBeGreaterThan(RUNS / 2);
    },
    TIMEOUT,
  );

  it.each([
    ['bold text repeated', '**a'.repeat(500)],
    ['bold text repeated, ending open', `${'**a'.repeat(50)}**`],
    ['a run longer than a pair', '***a*** ****b**** *****c*****'],
    ['nested emphasis', '*a **b** c* **a *b* c** ***a** b* *a **b***'],
    ['the rule of three', '*a**b* **a*b** *a***b* a***b***c'],
    ['intraword delimiters', 'a*b*c a_b_c a**b**c 甲_乙_丙 甲*乙*丙'],
    ['unmatched runs', '**a *b __c _d'],
    ['underscores and stars mixed', '_a*b_c* __a**b__c** *_a_* _*a*_'],
    ['bold after punctuation before Han text', '工资**300%**的报酬，**「民法典」**第一条'],
    ['CJK punctuation on both sides', '「**甲**」《*乙*》（__丙__）'],
    ['white space of every kind', '** a** **a ** *\u3000a* _\u00a0a_ **\ta**'],
    ['characters that share half a surrogate pair', '**a.**🈀 **a.**🄀 🈀**.a** 🄀**.a** 𠈀**.a** 😀**.a**'],
    [
      'surrogate pairs and variation selectors',
      '😀**a**😀 **𠀀**甲 ❤\ufe0f**a** “\ufe01**甲** 葛\udb40\udd00**乙**',
    ],
    ['line breaks', 'a  \nb \nc\n  d\n\te   \n**f**  \n*g*'],
    ['a hard break made of spaces only', '**a**   \n b'],
    ['the cursor inside bold text', `**加粗${CURSOR}**`],
    ['the cursor after emphasis', `*甲*${CURSOR}`],
    ['text with no markup', '劳动者可以向劳动行政部门投诉。'],
    ['the empty text', ''],
  ])('gives the tokens of markdown-it with %s', (name, text) => {
    expect(readsInOnePass(text), name).toBe(true);
    sameInline(text, name);
    sameTokens(text, name);
  });

  it.each([
    ['strike-through', 'a ~~b~~ c'],
    ['a code span', '**a** `b`'],
    ['a link', '**a** [b](c)'],
    ['an escape', '\\**a**'],
    ['an entity', '**a** &amp;'],
    ['other HTML', '**a** <b>c</b>'],
    ['a tag half written', '**a** <i class="curs'],
    ['an address', '**a** https://a.cn'],
  ])('leaves text with %s to markdown-it, and writes nothing', (name, text) => {
    const written: Token[] = [];
    expect(readEmphasisOnly(quick, text, {}, written), name).toBe(false);
    expect(written).toEqual([]);
    sameInline(text, name);
  });

  it.each([
    ['another inline rule', (md: Parser) => md.inline.ruler.push('mark', () => false)],
    ['raw HTML off', (md: Parser) => md.set({ html: false })],
    ['no inline nesting', (md: Parser) => md.set({ maxNesting: 0 })],
  ])('is not installed over a parser with %s', (_name, change) => {
    const other = new MarkdownIt(options);
    change(other);
    expect(() => useQuickEmphasis(other)).toThrow(/cannot stand in/);
  });
});
