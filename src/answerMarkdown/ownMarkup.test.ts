// HTML written straight from markdown-it's tokens must be what the sanitiser makes of markdown-it's
// rendering, element for element, for every answer it takes; everything else it must leave to the
// sanitiser. ANSWER_PROPERTY_RUNS sets how many generated answers of each kind are looked at (from
// seed ANSWER_PROPERTY_SEED on), and
// ANSWER_PROPERTY_STRIDE which of their arriving states (every one with 1): the sanitiser is slow
// under jsdom.
import { afterEach, describe, expect, it } from 'vitest';
import markdownIt, { type Token } from 'markdown-it';
import { CURSOR_HTML, answerSource } from './index';
import { markdownBlocks, type MarkdownBlocks } from './blocks';
import { parseAnswer, renderTokens } from './markdown';
import { isOwnMarkup, ownMarkupHtml, setParserDepthLimit } from './ownMarkup';
import { isKnownAhead, purifiedAnswerHtml, sanitizeAnswerHtml } from './sanitize';
import {
  arrivingStates,
  generateAnswer,
  generateReferenceAnswer,
  randomSource,
} from './answerGrammar.fixture';
import { HOSTILE_INPUTS } from '../../bench/shared/hostileText';

/**
 * Settings arrive as strings or not at all, hence the `Number` around each. The defaults apply
 * only where a setting is missing: a word that is no number becomes NaN, the seed loops then never
 * run, and the share checks fail on 0 / 0.
 */
const settings = import.meta.env as Record<string, string | undefined>;
const RUNS = Number(settings.ANSWER_PROPERTY_RUNS ?? 60);
const FIRST_SEED = Number(settings.ANSWER_PROPERTY_SEED ?? 1);
const STRIDE = Number(settings.ANSWER_PROPERTY_STRIDE ?? 5);
/**
 * Milliseconds, growing with the number of states looked at. The defaults give 60 * 10,000 / 5 =
 * 120,000, just the floor; with a stride of 1 the same runs get 600,000.
 */
const TIMEOUT = Math.max(120_000, (RUNS * 10_000) / STRIDE);

/** An element's tree as data: names, attributes in their order, text. */
type Tree = string | { name: string; attributes: [string, string][]; children: Tree[] };

function treeOf(node: Node): Tree[] {
  return Array.from(node.childNodes, (child): Tree => {
    if (child.nodeType === Node.TEXT_NODE) return (child as Text).data;
    // Anything that is neither text nor an element, such as a comment, is kept as a marker like
    // `<#comment>`, so that a node left over on one side only still shows as a difference.
    if (child.nodeType !== Node.ELEMENT_NODE) return `<${child.nodeName}>`;
    const element = child as Element;
    return {
      name: element.nodeName,
      attributes: Array.from(element.attributes, (attribute): [string, string] => [
        attribute.name,
        attribute.value,
      ]),
      children: treeOf(element),
    };
  });
}

/** HTML read as the page reads it, its tree written out (a failure then shows a short diff). */
function shown(html: string): string {
  const element = document.createElement('div');
  element.innerHTML = html;
  return JSON.stringify(treeOf(element), null, 1);
}

/** Compares the two ways for one text; tells whether the quick way took it. */
function sameAsSanitiser(text: string, cursor: boolean, label: string): boolean {
  // One parse serves both ways, and the quick way writes first: markdown-it's own image rule fills
  // in `alt` on the token while rendering, so the quick way must work from tokens nothing has
  // rendered yet.
  const parsed = parseAnswer(answerSource(text, cursor));
  const own = ownMarkupHtml(parsed, cursor);
  // A text the quick way declines is not compared at all, and the slow sanitiser is not run for
  // it. Callers that need the comparison to have happened must look at the result.
  if (own === null) return false;
  const plain = purifiedAnswerHtml(renderTokens(parsed)) ?? '';
  expect(shown(own), label).toBe(shown(plain));
  // In one DOM the very text is the same too.
  expect(own, label).toBe(plain);
  return true;
}

/**
 * Runs one generator over seeds FIRST_SEED to FIRST_SEED + RUNS - 1 and counts the texts compared
 * and those the quick way took. Each seed adds at least its finished text, so `states` is zero
 * only when there are no runs.
 */
function checkAnswers(generate: (random: ReturnType<typeof randomSource>) => string): {
  states: number;
  quick: number;
} {
  let checked = 0;
  let quick = 0;
  for (let seed = FIRST_SEED; seed < FIRST_SEED + RUNS; seed += 1) {
    // The same source feeds the generator and then `arrivingStates`, so the order of these calls
    // is part of what a seed means. A failure is repeated with its seed as ANSWER_PROPERTY_SEED,
    // one run and the same stride.
    const random = randomSource(seed);
    const text = generate(random);
    // Adding the seed shifts the sample, so different answers are looked at in different places:
    // with a stride of 5, seed 1 keeps indexes 4, 9, 14 and seed 2 keeps 3, 8, 13.
    const states = arrivingStates(random, text).filter((_state, index) => (index + seed) % STRIDE === 0);
    const steps: [string, boolean][] = [
      ...states.map((state): [string, boolean] => [state, true]),
      [text, false],
    ];
    for (const [state, cursor] of steps) {
      checked += 1;
      const label = `seed ${seed}, ${cursor ? 'arriving' : 'finished'}: ${JSON.stringify(state)}`;
      if (sameAsSanitiser(state, cursor, label)) quick += 1;
    }
  }
  return { states: checked, quick };
}

describe('HTML written from markdown-it tokens', () => {
  it(
    'is what the sanitiser makes of generated answers without raw HTML, arriving and finished',
    () => {
      // Declined texts pass without a comparison, so the share below is what keeps this test from
      // passing when the quick way takes next to nothing.
      const { states, quick } = checkAnswers((random) => generateAnswer(random, true));
      // Nearly all of these take the quick way; the rest hold a link inside a link.
      expect(quick / states).toBeGreaterThan(0.8);
    },
    TIMEOUT,
  );

  it(
    'is what the sanitiser makes of any generated answer it takes',
    () => {
      // Raw HTML sends many of these to the sanitiser, so no share is asked for, only that some
      // were really compared.
      const { quick } = checkAnswers((random) => generateAnswer(random, false));
      expect(quick).toBeGreaterThan(0);
    },
    TIMEOUT,
  );

  it(
    'is what the sanitiser makes of generated answers full of reference tags, arriving and finished',
    () => {
      const { states, quick } = checkAnswers(generateReferenceAnswer);
      // Tags that overlap bold text, links in links and the like still take the sanitiser.
      expect(quick / states).toBeGreaterThan(0.3);
    },
    TIMEOUT,
  );

  it(
    'is what the sanitiser makes of each block the message view shows whole',
    () => {
      let blocksChecked = 0;
      let known = 0;
      // Half as many: every state renders all its blocks.
      for (let seed = FIRST_SEED; seed < FIRST_SEED + RUNS / 2; seed += 1) {
        const random = randomSource(seed);
        // Every third seed (3, 6, 9 and so on) passes `false`, so blocks of answers that may hold
        // raw HTML are covered too.
        const text = generateAnswer(random, seed % 3 !== 0);
        const states = arrivingStates(random, text).filter((_state, index) => (index + seed) % STRIDE === 0);
        // Starts empty for each answer: the previous result is handed on only between states of
        // one text, the finished one coming last.
        let blocks: MarkdownBlocks | undefined;
        for (const [state, cursor] of [
          ...states.map((state) => [state, true] as const),
          [text, false] as const,
        ]) {
          blocks = markdownBlocks(state, cursor, blocks);
          for (const { markup } of blocks.blocks) {
            // A block with the cursor in it is still arriving and is kept apart from the others,
            // so it is not one of the blocks this test is about.
            if (markup.includes(CURSOR_HTML)) continue;
            blocksChecked += 1;
            // Asked before `sanitizeAnswerHtml` runs, so the count tells what was known ahead of
            // that call and not what the call itself may have left behind.
            if (isKnownAhead(markup)) known += 1;
            const label = `seed ${seed}: ${JSON.stringify(markup)}`;
            const html = sanitizeAnswerHtml(markup) ?? '';
            const plain = purifiedAnswerHtml(markup) ?? '';
            expect(shown(html), label).toBe(shown(plain));
            expect(html, label).toBe(plain);
          }
        }
      }
      // Without this share the equality above could hold merely because both sides came from the
      // sanitiser.
      expect(known / blocksChecked).toBeGreaterThan(0.5);
    },
    TIMEOUT,
  );

  // Results are ignored here: an input may be declined, but one that is taken must match, with and
  // without the cursor.
  it('is what the sanitiser makes of the benchmark inputs', () => {
    for (const input of HOSTILE_INPUTS) {
      const text = input.make(3000);
      for (const cursor of [false, true]) sameAsSanitiser(text, cursor, `${input.name}, cursor ${cursor}`);
    }
  });

  it.each([
    ['a raw HTML block', '<div>\n甲\n</div>'],
    ['raw inline HTML', '甲<b>乙</b>'],
    ['a reference whose tag spans a blank line', '依据<span law="劳动法">《劳动法》\n\n第一条</span>'],
    ['bold that overlaps a reference', '<span law="甲">甲**乙</span>丙**'],
    ['a link inside a reference', '<span law="甲">[甲](https://a.example.cn)</span>'],
    ['a link inside a link written as HTML', '<a law="甲">甲<a law="乙">乙</a>'],
    ['a reference left open before a nested list', '- <span law="甲">甲\n  - 乙'],
    ['a self-closing reference tag', '<span law="甲"/>甲'],
    ['a character reference without its semicolon', '<span law="&copy">甲</span>'],
    ['a character reference in capitals', '<span law="&AMP;">甲</span>'],
    ['a character reference named like an object property', '<span law="&constructor;">甲</span>'],
    ['an ampersand alone', '<span website-url="https://a.example.cn/?a=1&b=2">甲</span>'],
    ['white space the HTML tokenizer does not know', '<span\u3000law="甲">甲</span>'],
    ['bold among references nested deeper than answers go', `${'<span law="甲">甲'.repeat(200)}**乙**`],
    ['the cursor text written alone', '甲<i class="cursor">'],
    ['the cursor text in another order', '甲</i><i class="cursor">'],
    ['the cursor written into the text', '甲<i class="cursor"></i>乙'],
    ['a link inside a link', '[<https://a.example.cn>](https://b.example.cn)'],
    [
      'an image inside a link inside a link',
      '[<https://a.example.cn>![图](https://c.example.cn/x.png)](https://b.example.cn)',
    ],
  ])('leaves %s to the sanitiser', (_case, text) => {
    // Both ways are tried because the cursor changes what is allowed: without it a cursor written
    // in the text takes the count from 0 to -1, and with it the one drawn at the end makes a
    // second. In the case of 200 spans, the 98th meets the nesting limit (3 elements around it
    // plus 97 open spans), and the deep writing that follows refuses the bold.
    expect(ownMarkupHtml(parseAnswer(answerSource(text, false)), false)).toBeNull();
    expect(ownMarkupHtml(parseAnswer(answerSource(text, true)), true)).toBeNull();
  });

  it.each([
    ['a closed reference', '依据<span law="劳动法" num="第一条">《劳动法》</span>。'],
    ['a reference never closed', '依据<span law="劳动法">《劳动法》第一条'],
    ['references never closed, one inside another', '<span law="甲">甲<span law="乙">乙\n丙'],
    ['end tags with nothing to close', '甲</span>乙</a>丙</SPAN >'],
    [
      'references in bold and bold in a reference',
      '**<span law="甲">甲</span>**<span law="乙">**乙**</span>',
    ],
    ['a reference left open in bold', '**<span law="甲">甲**乙'],
    ['a link inside a reference never closed', '<span case="1">丙 [乙](https://b.example.cn)'],
    [
      'references in a heading, a table cell and a tight list',
      '# <span law="甲">甲\n\n| <span case="1">a | b |\n|---|---|\n\n- <span law="乙">乙\n- 丙',
    ],
    [
      'odd attribute values',
      `<span LAW='a "b"' num=第1条 website-title="&lt;&amp;&gt;&quot;&#39;&#x4e2d;&nbsp;&#25991;" class="cursor x" style="color:red" onclick="x()" data-x="1" id="y">甲</span>`,
    ],
    [
      'addresses to be judged',
      '<span website-title="t" website-url="javascript:alert(1)" website-logo="data:image/png;base64,AA">1</span>' +
        '<span href=" https://law.example.cn/a " website-url="&#106;avascript:x">2</span><a href="JaVaScRiPt:x">3</a>' +
        '<a href="tel:+8610123" website-logo="https://law.example.cn/logo.png">4</a>',
    ],
    [
      'values that could end a comment or a raw-text element',
      '<span law="a -->" num="]>" website-name="</style>">1</span>',
    ],
    ['repeated attributes and attributes without a value', '<span law="甲" LAW="乙" law num>1</span>'],
    ['references nested deeper than answers go', '<span law="甲">甲'.repeat(200)],
    [
      'line breaks, links and stray end tags among references nested deeper than answers go',
      `${'<span law="甲">甲'.repeat(150)}乙\n丙</span>丁</a><span case="1">戊</span>\n> ${'<span>己'.repeat(150)}`,
    ],
    ['tags split over lines', '<span\nlaw="甲"\n  num="第一条"\n>甲</span\n>'],
  ])('writes %s as the sanitiser leaves it', (_case, text) => {
    // The finished text must be taken, not just match if taken. The 200 nested references pass
    // `knownInline`'s limit and so test the writing by `deepInline`.
    expect(sameAsSanitiser(text, false, text)).toBe(true);
    // With the cursor only equality is checked: a text declined in this form still passes.
    sameAsSanitiser(text, true, text);
  });

  describe('with a parser that stops nesting at 512 open elements', () => {
    // The limit is module state. Left at 512 it would make later tests write deep spans in a way
    // jsdom's parser, which does not stop nesting, would not; `undefined` has it probed again.
    afterEach(() => setParserDepthLimit(undefined));

    // As Chromium 156 reads and sanitises the same markup: an element inserted while more than 512
    // elements are open goes beside the current one, text still into it.
    it.each([
      [
        'a paragraph',
        `${'<span law="1">x'.repeat(511)}a\nb</span>c</a><a law="2">d<i class="cursor"></i></a>e`,
        `<p>${'<span law="1">x'.repeat(509)}<span law="1">xce</span><span law="1">xa\nb</span><br>` +
          `<a law="2">d</a><i class="cursor"></i>${'</span>'.repeat(509)}</p>\n`,
      ],
      [
        'a quote',
        `> ${'<span>y'.repeat(511)}z`,
        `<blockquote>\n<p>${'<span>y'.repeat(508)}<span>y</span><span>y</span><span>yz` +
          `${'</span>'.repeat(509)}</p>\n</blockquote>\n`,
      ],
    ])('places references nested past it in %s as that parser does', (_case, text, html) => {
      // The expected HTML is written out because jsdom cannot produce it. In the paragraph 3
      // elements stand around the spans, so the 511th finds 513 open and goes beside the 510th,
      // inside the 509th. The quote adds one more element, so there the 510th and 511th both go
      // beside the 509th.
      setParserDepthLimit(512);
      expect(ownMarkupHtml(parseAnswer(text), true)).toBe(html);
    });

    it('leaves them to the sanitiser where the parser is not known', () => {
      // `null` stands for a parser already probed and not recognised, where `undefined` would
      // start a probe. Only deep spans need the limit: 20 of them stay under 100 open elements and
      // are written the ordinary way.
      setParserDepthLimit(null);
      expect(ownMarkupHtml(parseAnswer('<span law="1">x'.repeat(200)), false)).toBeNull();
      expect(ownMarkupHtml(parseAnswer('<span law="1">x'.repeat(20)), false)).not.toBeNull();
    });
  });

  it('takes the typing cursor, and the rest of arriving text, by itself', () => {
    // The text opens bold and never closes it, yet the cursor is expected inside a closed
    // `strong`: the closing marks have to be in what `answerSource` returns, after the cursor.
    expect(ownMarkupHtml(parseAnswer(answerSource('**甲', true)), true)).toBe(
      '<p><strong>甲<i class="cursor"></i></strong></p>\n',
    );
  });

  it.each([
    [
      'a token type it does not know',
      (tokens: Token[]) => tokens.push(new markdownIt.Token('x_open', 'x', 1)),
    ],
    [
      'a known tag with another tag',
      (tokens: Token[]) => {
        // The type stays `paragraph_open`, so this is refused only because a tag is checked
        // against those its type may have.
        tokens[0].tag = 'script';
      },
    ],
    ['an attribute markdown-it does not write', (tokens: Token[]) => tokens[0].attrSet('onclick', 'x')],
    [
      'an inline token it does not know',
      (tokens: Token[]) => tokens[1].children?.push(new markdownIt.Token('mark_open', 'mark', 1)),
    ],
  ])('leaves %s (as a plugin might add) to the sanitiser', (_case, change) => {
    const parsed = parseAnswer('甲');
    // Checked before the change as well, so that the refusal afterwards can only come from the
    // change. The parse of this text is a paragraph's opening, its inline and its closing, which
    // is what the indexes 0 and 1 above rely on.
    expect(isOwnMarkup(parsed.tokens)).toBe(true);
    change(parsed.tokens);
    expect(isOwnMarkup(parsed.tokens)).toBe(false);
  });
});
