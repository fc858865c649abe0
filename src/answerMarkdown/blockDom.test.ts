import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderAnswerHtml, renderAnswerMarkup } from './index';
import { patchAnswerBlock } from './blockDom';
import { markdownBlocks, type MarkdownBlocks } from './blocks';
import { resetSanitizer } from './sanitize';
import { HOSTILE, assertInert } from './hostile.fixture';
import { streamThroughView, type ViewTally } from './blockDom.fixture';
import {
  arrivingStates,
  generateAnswer,
  generateReferenceAnswer,
  randomSource,
  type Random,
} from './answerGrammar.fixture';
import { HOSTILE_INPUTS } from '../../bench/shared/hostileText';

// Vitest hands the process environment to `import.meta.env`: VIEW_PROPERTY_RUNS answers of each
// kind from seed VIEW_PROPERTY_SEED on (more for a longer search).
const settings = import.meta.env as Record<string, string | undefined>;
const VIEW_RUNS = Number(settings.VIEW_PROPERTY_RUNS ?? 6);
const VIEW_SEED = Number(settings.VIEW_PROPERTY_SEED ?? 1);
const VIEW_TIMEOUT = Math.max(300_000, VIEW_RUNS * 20_000);

/** The text as it arrives: every prefix, a few characters at a time, with the cursor. */
function* arriving(text: string, step = 3): Generator<string> {
  const characters = Array.from(text);
  for (let end = step; end < characters.length; end += step) yield characters.slice(0, end).join('');
}

/** Sanitised HTML as the page reads it (the sanitiser's own reading may nest what the page's does not). */
function asShown(html: string): string {
  const element = document.createElement('div');
  element.innerHTML = html;
  return element.innerHTML;
}

/** Streams `text` into one block and checks every state against a fresh render of the same text. */
function streamInto(block: HTMLElement, text: string, check: (shown: string) => void = () => {}, step = 3) {
  for (const prefix of arriving(text, step)) {
    patchAnswerBlock(block, renderAnswerMarkup(prefix, true));
    expect(block.innerHTML, prefix).toBe(asShown(renderAnswerHtml(prefix, true)));
    check(prefix);
  }
  patchAnswerBlock(block, renderAnswerMarkup(text, false));
  expect(block.innerHTML).toBe(asShown(renderAnswerHtml(text, false)));
}

/** The first text node of `node`. */
function firstTextNode(node: Node): Text | null {
  return document.createTreeWalker(node, NodeFilter.SHOW_TEXT).nextNode() as Text | null;
}

/** How many times `run` has markup parsed: by a DOMParser or by setting an element's HTML. */
function parseCount(run: () => void): number {
  const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
  const assign = vi.spyOn(Element.prototype, 'innerHTML', 'set');
  try {
    run();
    return parse.mock.calls.length + assign.mock.calls.length;
  } finally {
    parse.mockRestore();
    assign.mockRestore();
  }
}

const GROWING: [string, string][] = [
  ['a paragraph whose emphasis closes late', '依据**劳动合同法**第四十七条，*经济补偿*按年限计算。'],
  [
    'a reference span',
    '参见<span law="中华人民共和国劳动合同法" num="第四十七条">《劳动合同法》第四十七条</span>的规定。',
  ],
  ['a list', '- 第一项：工资\n- 第二项：**加班费**\n  - 细项\n- 第三项'],
  ['an ordered list', '1. 申请仲裁\n2. 提起诉讼\n3. 申请执行'],
  ['a table', '| 项目 | 标准 |\n| --- | :-: |\n| 经济补偿 | N |\n| 赔偿金 | 2N |'],
  ['a code fence', '```json\n{\n  "a": 1\n}\n```'],
  ['a quote with a link', '> 详见 [官网](https://example.com) 与 https://example.org'],
  ['a heading that becomes one', '#标题\n# 标题'],
  ['text that draws a cursor of its own', '甲<i class="cursor"></i>乙**丙**<i class="cursor"></i>丁'],
  [
    'a table whose rows are written cell by cell',
    '| 情形 | 依据 | 标准 |\n| --- | --- | --- |\n| 甲 | 乙 |\n| 丙 | 丁 | 戊 |',
  ],
];

describe('patchAnswerBlock', () => {
  afterEach(() => resetSanitizer());

  it.each(GROWING)('shows what a fresh render shows at every step: %s', (_label, text) => {
    streamInto(document.createElement('div'), text);
  });

  // Text added right after a `<` or inside a character reference changes how those are read.
  it.each([
    ['a less-than sign that starts a tag later', '甲<乙 与 甲</b>乙<b>丙'],
    ['escaped characters in the text', '他说"可以"，a<b & c>d，&amp; 与 \'引号\' 结束'],
    ['a raw block whose reference completes late', '<div>甲&notin;乙&#x4e01;丁</div>'],
    ['a raw block whose end tag arrives late', '<div class="x">覆盖</div>\n\n后文'],
  ])('shows what a fresh render shows, character by character: %s', (_label, text) => {
    streamInto(document.createElement('div'), text, () => {}, 1);
  });

  // [label, shown text, next text, whether the next one still has the cursor]
  it.each([
    ['plain text added in a list item', '- 第一项\n- 第二项依据', '- 第一项\n- 第二项依据劳动合同法', true],
    ['escaped characters added', '他说', '他说"可以"，a & b', true],
    [
      'text added in a table cell that empty cells follow',
      '| 情形 | 依据 | 标准 |\n| --- | --- | --- |\n| 社会保险 | 《劳',
      '| 情形 | 依据 | 标准 |\n| --- | --- | --- |\n| 社会保险 | 《劳动合同法》',
      true,
    ],
    [
      'the text stopping',
      '| 项目 | 标准 |\n| --- | --- |\n| 经济补偿 | N个月',
      '| 项目 | 标准 |\n| --- | --- |\n| 经济补偿 | N个月',
      false,
    ],
    ['the last text arriving as the text stops', '劳动者可以申请仲', '劳动者可以申请仲裁。', false],
  ])('changes the text without parsing the block again: %s', (_label, shown, next, cursor) => {
    const block = document.createElement('div');
    patchAnswerBlock(block, renderAnswerMarkup(shown, true));
    const firstText = firstTextNode(block);
    expect(parseCount(() => patchAnswerBlock(block, renderAnswerMarkup(next, cursor)))).toBe(0);
    expect(block.innerHTML).toBe(renderAnswerHtml(next, cursor));
    expect(firstTextNode(block)).toBe(firstText);
    // What shows afterwards is still patched correctly.
    patchAnswerBlock(block, renderAnswerMarkup(`${next}**另计**`, true));
    expect(block.innerHTML).toBe(renderAnswerHtml(`${next}**另计**`, true));
  });

  it('parses the block again when the new text makes an element', () => {
    const block = document.createElement('div');
    patchAnswerBlock(block, renderAnswerMarkup('- 第一项\n- 第二项依据劳动合同法', true));
    expect(
      parseCount(() => patchAnswerBlock(block, renderAnswerMarkup('- 第一项\n- 第二项**规定**', true))),
    ).toBeGreaterThan(0);
    expect(block.innerHTML).toBe(renderAnswerHtml('- 第一项\n- 第二项**规定**', true));
  });

  // The cursor keeps its element, and its blink goes on, wherever the new text puts it.
  it.each([
    ['an element added before it', '依据**劳动', '依据**劳动合同法**规定'],
    ['into a new list item', '- 第一项', '- 第一项\n- 第二'],
    ['into the next table cell', '| 甲 | 乙 |\n| --- | --- |\n| 一', '| 甲 | 乙 |\n| --- | --- |\n| 一 | 二'],
    [
      'into a reference being written',
      '参见<span law="中华人民共和国劳动合同法" num="第四',
      '参见<span law="中华人民共和国劳动合同法" num="第四十七条">《劳动',
    ],
    [
      'out of a reference once it is complete',
      '参见<span law="中华人民共和国劳动合同法" num="第四十七条">《劳动',
      '参见<span law="中华人民共和国劳动合同法" num="第四十七条">《劳动合同法》</span>的规定',
    ],
  ])('moves the cursor it shows: %s', (_label, shown, next) => {
    const block = document.createElement('div');
    patchAnswerBlock(block, renderAnswerMarkup(shown, true));
    const cursor = block.querySelector('i.cursor');
    expect(cursor).not.toBeNull();
    patchAnswerBlock(block, renderAnswerMarkup(next, true));
    expect(block.innerHTML).toBe(renderAnswerHtml(next, true));
    expect(block.querySelector('i.cursor')).toBe(cursor);
  });

  it.each(HOSTILE)('leaves nothing executable of a %s, at any step', (_label, text) => {
    const block = document.createElement('div');
    streamInto(block, text, () => assertInert(block));
  });

  it('edits the growing text in place and keeps what was shown', () => {
    const block = document.createElement('div');
    patchAnswerBlock(block, renderAnswerMarkup('| 项目 | 标准 |\n| --- | --- |\n| 经济补偿 | N', true));
    const firstRow = block.querySelector('tbody tr');
    patchAnswerBlock(
      block,
      renderAnswerMarkup('| 项目 | 标准 |\n| --- | --- |\n| 经济补偿 | N个月 |\n| 赔偿金 | 2N', true),
    );
    expect(block.querySelector('tbody tr')).toBe(firstRow);
    expect(block.querySelectorAll('tbody tr')).toHaveLength(2);

    // The cursor keeps its element (and its animation) while the paragraph before it grows.
    patchAnswerBlock(block, renderAnswerMarkup('依据劳动合同法', true));
    const [paragraph, cursor] = [block.querySelector('p'), block.querySelector('i.cursor')];
    patchAnswerBlock(block, renderAnswerMarkup('依据劳动合同法第四十七条', true));
    expect(block.querySelector('p')).toBe(paragraph);
    expect(block.querySelector('i.cursor')).toBe(cursor);
  });

  it('takes the block over from whatever it held, and changes nothing for the same markup', () => {
    const block = document.createElement('div');
    block.innerHTML = '<p>旧内容</p>';
    patchAnswerBlock(block, renderAnswerMarkup('新内容', false));
    expect(block.innerHTML).toBe(renderAnswerHtml('新内容', false));
    const paragraph = block.firstChild;
    patchAnswerBlock(block, renderAnswerMarkup('新内容', false));
    expect(block.firstChild).toBe(paragraph);
    // A block set whole that starts growing again (an answer resumed) is patched from then on.
    streamInto(block, '新内容继续**生成**');
  });

  it('fails closed: without a sanitiser only the text is shown', () => {
    resetSanitizer(null);
    const block = document.createElement('div');
    patchAnswerBlock(block, renderAnswerMarkup('<img src=x onerror=alert(1)>**粗体**', false));
    expect(block.querySelector('*')).toBeNull();
    expect(block.textContent?.trim()).toBe('粗体');
  });
});

describe('blocks patched one element each', () => {
  const joined = (elements: HTMLElement[]) => elements.map((element) => element.innerHTML).join('');
  /** The whole text's HTML as the page shows it (see the property test). */
  const wholeShown = (text: string, cursor: boolean) => {
    const element = document.createElement('div');
    element.innerHTML = renderAnswerHtml(text, cursor);
    return element.innerHTML;
  };

  /** The finished text shown at once (an answer loaded with its conversation). */
  function showFinished(text: string) {
    const elements = markdownBlocks(text).blocks.map((block) => {
      const element = document.createElement('div');
      patchAnswerBlock(element, block.markup);
      return element;
    });
    expect(joined(elements), `shown finished: ${JSON.stringify(text)}`).toBe(wholeShown(text, false));
  }

  /**
   * Streams `text` one character at a time through the answer's blocks, one element per block as
   * the rich-text view holds them, and checks the joined blocks against the whole text at every
   * state and once finished.
   */
  function streamBlocks(text: string) {
    showFinished(text);
    const elements: HTMLElement[] = [];
    let blocks: MarkdownBlocks | undefined;
    const states: [string, boolean][] = Array.from(text, (_, i): [string, boolean] => [
      text.slice(0, i + 1),
      true,
    ]);
    for (const [state, cursor] of [...states, [text, false] as [string, boolean]]) {
      blocks = markdownBlocks(state, cursor, blocks);
      elements.length = Math.min(elements.length, blocks.blocks.length);
      blocks.blocks.forEach((block, index) => {
        elements[index] ??= document.createElement('div');
        patchAnswerBlock(elements[index], block.markup);
      });
      expect(joined(elements), `${cursor ? 'arriving' : 'finished'}: ${JSON.stringify(state)}`).toBe(
        wholeShown(state, cursor),
      );
    }
  }

  it.each([
    ['a comment first, then a heading', '<!-- 注释 -->\n\n\n\n### **标题**'],
    ['white space, then a comment first', '  <!-- 注释 -->\n\n正文'],
    ['two comments first', '<!-- 甲 -->\n<!-- 乙 -->\n\n正文'],
    ['a comment between paragraphs', '段落\n\n<!-- 注释 -->\n\n后文'],
    ['a comment after a list', '- 甲\n- 乙\n\n<!-- 注释 -->\n正文'],
    ['a comment and text on its line', '前文\n\n<!-- 注释 --> 同行\n\n后文'],
    ['a declaration first', '<!DOCTYPE html>\n\n正文'],
    ['a comment at the very end', '正文\n\n<!-- 注释 -->'],
    ['a stray end tag first', '</span>\n\n正文'],
    ['a stray end tag between paragraphs', '段落\n\n</div>\n\n后文'],
    ['a tag left without its end, swallowing the next block', '<Article 47[报酬][2]\n工资\n\n后文 <b>粗</b>'],
    ['a table inside a paragraph', '段落 <table><tr><td>单元格</td></tr></table> 后'],
    [
      'a reference opened before a table and closed in one of its cells',
      '<span law="劳动法" num="第1条">《劳动法》\n\n| 甲 | 乙 |\n| --- | --- |\n| 丙</span> | 丁 |\n\n后文',
    ],
    ['bold opened in a list item and closed after it', '- <b>甲\n- 乙\n\n丙</b>\n\n后文'],
    // In HTML a `/>` closes only void and foreign elements: these stay open into the next block.
    ['bold written as if it closed itself', '<b/>粗\n\n后文'],
    [
      'a link written as if it closed itself, in a quote',
      '> <a \n href="https://law.example.cn/"/>甲\n\n| 乙 | 丙',
    ],
    ['an element closing itself inside an svg', '<svg><b/></svg>甲\n\n后文 <i>斜</i>'],
  ])('show what the whole text shows with %s', (_, text) => streamBlocks(text));
});

describe('the view, drawing and patching block by block', () => {
  afterEach(() => resetSanitizer());

  const compare = (shown: string, plain: string, label: string) => expect(shown, label).toBe(plain);

  /** Kinds of generated answers, each streamed in random pieces. */
  const KINDS: [string, (random: Random) => string][] = [
    ['any answer', (random) => generateAnswer(random)],
    ['answers without raw HTML', (random) => generateAnswer(random, true)],
    ['answers full of reference tags', generateReferenceAnswer],
  ];

  it.each(KINDS)(
    'builds the DOM the whole text sanitised gives, at every state: %s',
    (_kind, generate) => {
      const tally: ViewTally = { states: 0, drawnWhole: 0 };
      for (let seed = VIEW_SEED; seed < VIEW_SEED + VIEW_RUNS; seed += 1) {
        const random = randomSource(seed);
        const text = generate(random);
        streamThroughView(
          text,
          arrivingStates(random, text),
          (shown, plain, label) => compare(shown, plain, `seed ${seed}, ${label}`),
          tally,
        );
      }
      // The quick first drawing is what is being proven: it must have been taken.
      expect(tally.drawnWhole).toBeGreaterThan(tally.states / 10);
    },
    VIEW_TIMEOUT,
  );

  it(
    'builds the DOM the whole text sanitised gives for hostile answers and the benchmark inputs',
    () => {
      const random = randomSource(VIEW_SEED);
      const texts = [...HOSTILE.map(([, text]) => text), ...HOSTILE_INPUTS.map((input) => input.make(200))];
      for (const text of texts) streamThroughView(text, arrivingStates(random, text), compare);
    },
    VIEW_TIMEOUT,
  );

  // Elements the sanitiser reshapes on their own, shown among the others, once made a tree the
  // page would never read from the whole text's HTML.
  it.each([
    [
      'an image from elsewhere inside a link',
      '前文[![图](https://law.example.cn/1.png)](https://example.com)后文',
    ],
    [
      'a reference around an image from elsewhere',
      '<span law="a">的报酬![图](https://law.example.cn/1.png)</span>后',
    ],
    ['an element dropped between two texts', '甲<object data="https://evil.example/x.swf"></object>乙'],
    [
      'an unwrapped element holding a paragraph',
      '<details>\n\n<summary>详情</summary>\n\n段落\n\n</details>\n\n后文',
    ],
  ])(
    'shows the tree the whole text shows with %s',
    (_label, text) => {
      streamThroughView(
        text,
        Array.from(text, (_, i) => text.slice(0, i + 1)),
        compare,
      );
    },
    60_000,
  );

  it('draws the first state of a long arriving block whole, with no sanitised copy per element', () => {
    const text = '**a'.repeat(400);
    const [block] = markdownBlocks(text, true).blocks;
    const element = document.createElement('div');
    const clone = vi.spyOn(Node.prototype, 'cloneNode');
    try {
      patchAnswerBlock(element, block.markup);
      expect(clone.mock.calls.length).toBeLessThan(10);
    } finally {
      clone.mockRestore();
    }
    expect(element.innerHTML).toBe(renderAnswerHtml(text, true));
    // Patched from there on: the paragraph and the cursor stay.
    const [paragraph, cursor] = [element.querySelector('p'), element.querySelector('i.cursor')];
    patchAnswerBlock(element, markdownBlocks(`${text}**b**`, true).blocks[0].markup);
    expect(element.innerHTML).toBe(renderAnswerHtml(`${text}**b**`, true));
    expect(element.querySelector('p')).toBe(paragraph);
    expect(element.querySelector('i.cursor')).toBe(cursor);
  });
});
