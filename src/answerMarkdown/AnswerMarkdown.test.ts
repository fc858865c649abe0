/*
 * Exercises the conversion of streamed Markdown answers into HTML, from the finished text through
 * to the state while it is still arriving. The rendering cases parse the resulting string into a
 * detached element and query that tree, while the text helpers are compared with exact strings
 * because their output is Markdown that goes on to be parsed. A recurring concern is that code
 * must be told apart from prose first, since reference spans become links in prose but must stay
 * literal in code. The sanitiser is shared module state, so the group that swaps it resets it
 * after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AnswerMarkdown,
  CURSOR_HTML,
  arriving,
  renderAnswerHtml,
  renderAnswerMarkup,
  spansToLinks,
  withCursor,
} from './index';
import { resetSanitizer } from './sanitize';
import { splitCodeSegments } from './codeSegments';
import { HOSTILE, assertInert } from './hostile.fixture';

/**
 * Asserting on a parsed tree keeps the tests independent of attribute order, quoting and entity
 * spelling. The element is not attached to the document, so cases cannot see each other's markup.
 */
function dom(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

describe('AnswerMarkdown.parse', () => {
  it('renders Markdown with line breaks kept and bare addresses linked', () => {
    const root = dom(AnswerMarkdown.parse('**要点**\n第二行 https://example.com/a'));
    expect(root.querySelector('strong')?.textContent).toBe('要点');
    // A single newline is only a soft break in standard Markdown, so the br shows that line breaks
    // are deliberately kept.
    expect(root.querySelector('br')).not.toBeNull();
    expect(root.querySelector('a')?.getAttribute('href')).toBe('https://example.com/a');
  });

  it('treats absent text as empty', () => {
    expect(AnswerMarkdown.parse(undefined)).toBe('');
    expect(AnswerMarkdown.parse(null)).toBe('');
  });

  it('turns spans into links that keep their reference attributes, across lines', () => {
    // The newline falls twice: between two attributes of the start tag and inside the link text.
    // Both must survive as one link.
    const text = '依据<span law="中华人民共和国民法典"\nnum="第五百七十七条">《民法典》\n第577条</span>。';
    const link = dom(AnswerMarkdown.parse(text)).querySelector('a');
    expect(link?.getAttribute('law')).toBe('中华人民共和国民法典');
    expect(link?.getAttribute('num')).toBe('第五百七十七条');
    expect(link?.textContent).toContain('第577条');
  });

  it('turns a span into a link when its start tag spans a blank line', () => {
    // A blank line ends a paragraph in Markdown, so block parsing would cut this tag in two unless
    // the span is recognised as a whole beforehand.
    const link = dom(
      AnswerMarkdown.parse('依据<span law="民法典"\n\nnum="第一条">第一条</span>。'),
    ).querySelector('a');
    expect(link?.getAttribute('law')).toBe('民法典');
    expect(link?.getAttribute('num')).toBe('第一条');
  });

  // By the CommonMark flanking rules these markers would stay literal: in 300%** the closing pair
  // has punctuation before it and a letter after it, so it cannot close. The opening pair before “
  // fails the mirrored rule. Chinese text has no spaces around such markers, so the renderer has
  // to relax this.
  it.each([
    ['after punctuation before a Han character', '工资**300%**的报酬', 'strong', '300%'],
    ['around a quotation', '这是**“重点”**内容', 'strong', '“重点”'],
    ['emphasis after a closing bracket', '参见*《民法典》*规定', 'em', '《民法典》'],
  ])('shows bold and emphasis in Chinese text: %s', (_label, text, tag, inner) => {
    const root = dom(AnswerMarkdown.parse(text));
    expect(root.querySelector(tag)?.textContent).toBe(inner);
    // Guards against a partial match, where an element is produced but a stray asterisk is still
    // displayed.
    expect(root.textContent).not.toContain('*');
  });

  it('renders a loose numbered list as one list, with continuation paragraphs and nested lists in it', () => {
    const root = dom(
      AnswerMarkdown.parse(
        '1. 甲\n\n   续段\n\n2. 乙\n\n- 父项\n\n    - 子项\n\n见[民法典][1]\n\n[1]: https://law.example.cn/1',
      ),
    );
    // Blank lines between items make the list loose but must not split it into two lists, which
    // would restart the numbering.
    expect(root.querySelectorAll('ol')).toHaveLength(1);
    expect([...root.querySelectorAll('ol > li')].map((li) => li.querySelector('p')?.textContent)).toEqual([
      '甲',
      '乙',
    ]);
    expect(root.querySelector('ol > li:first-child p + p')?.textContent).toBe('续段');
    // The nested item is indented by four spaces while the parent's content starts at column two.
    // That leaves two extra spaces, short of the four that would make it an indented code block,
    // hence also no pre below.
    expect(root.querySelector('ul > li ul > li')?.textContent).toBe('子项');
    expect(root.querySelector('pre')).toBeNull();
    // The definition stands at the very end, so the link resolves only if the answer is parsed as
    // one document and not piece by piece.
    expect(root.querySelector('a[href="https://law.example.cn/1"]')?.textContent).toBe('民法典');
  });

  it.each([
    ['a fenced block', '```html\n<span case="(2020)京01民终1号">案</span>\n```'],
    ['inline code', '写作 `<span case="1">x</span>` 即可'],
    ['a fenced block still streaming', '```\n<span case="1">x</span>'],
  ])('leaves references inside %s as code', (_label, text) => {
    // The third case has no closing fence; Markdown lets such a block run to the end of the text,
    // so its span counts as code too.
    const root = dom(AnswerMarkdown.parse(text));
    expect(root.querySelector('a')).toBeNull();
    expect(root.querySelector('code')?.textContent).toContain('<span case=');
  });

  it('keeps web references with titles that look like schemes', () => {
    // Logos written in answer text load only from the service's own origins.
    const logo = `${location.origin}/logo.png`;
    const html = AnswerMarkdown.parse(
      `<span website-title="Note: 合同法解读" website-url="https://law.example.cn/x" website-logo="${logo}" website-name="无">[1]</span>`,
    );
    // "Note:" has the shape of a URI scheme, so a URL check applied to this attribute as if it
    // were an address would drop the title.
    const link = dom(html).querySelector('a');
    expect(link?.getAttribute('website-title')).toBe('Note: 合同法解读');
    expect(link?.getAttribute('website-url')).toBe('https://law.example.cn/x');
    expect(link?.getAttribute('website-logo')).toBe(logo);
    expect(link?.getAttribute('website-name')).toBe('无');
  });
});

describe('cursor', () => {
  it('is drawn at the end of the text', () => {
    const html = renderAnswerHtml('正在回答', true);
    expect(html).toContain('正在回答');
    // The cursor must be a child of the paragraph; as a sibling it would drop onto a line of its
    // own below the text.
    expect(dom(html).querySelector('p > i.cursor')).not.toBeNull();
    expect(renderAnswerHtml('正在回答', false)).not.toContain('cursor');
  });

  it('follows a code block that is still open instead of being printed in it', () => {
    // The open fence is closed first and the cursor goes on the next line, because markup placed
    // inside the block would be shown as literal characters.
    expect(withCursor('```js\nconst a = 1')).toBe(`\`\`\`js\nconst a = 1\n\`\`\`\n${CURSOR_HTML}`);
    const root = dom(renderAnswerHtml('```js\nconst a = 1', true));
    expect(root.querySelector('code')?.textContent).toBe('const a = 1\n');
    expect(root.querySelector('i.cursor')).not.toBeNull();
  });

  it('does not close a block that is already closed, and is drawn after it rather than in it', () => {
    // Only a newline and the cursor are added. The newline matters: a closing fence followed by
    // other text on its line no longer closes the block.
    expect(withCursor('```\na\n```')).toBe(`\`\`\`\na\n\`\`\`\n${CURSOR_HTML}`);
    const root = dom(renderAnswerHtml('```\na\n```', true));
    expect(root.querySelector('code')?.textContent).toBe('a\n');
    expect(root.querySelector('p > i.cursor')).not.toBeNull();
  });

  it.each([
    ['a tilde fence', '~~~\n<span case="1">x</span> <', 'code'],
    ['a fence of four backticks past a line of three', '````\n```\n<span case="1">x</span>', 'code'],
    ['an indented block', '    <span case="1">x</span>', 'code'],
    ['a fence in a list item', '- 步骤\n\n  ```\n  <span case="1">x</span>', 'li > pre > code'],
    ['a fence in a quote', '> ```\n> <span case="1">x</span>', 'blockquote > pre > code'],
  ])('keeps references and a trailing < in %s as code, with the cursor after it', (_label, text, code) => {
    // Both modes run because adding the cursor changes the source text, and that change must not
    // alter how the block is recognised. The cursor count also catches a duplicate.
    for (const cursor of [true, false]) {
      const root = dom(renderAnswerHtml(text, cursor));
      expect(root.querySelector('a')).toBeNull();
      expect(root.querySelector(code)?.textContent).toContain('<span case="1">x</span>');
      expect(root.querySelector('code i.cursor')).toBeNull();
      expect(root.querySelectorAll('i.cursor')).toHaveLength(cursor ? 1 : 0);
    }
  });

  // With empty text there is no paragraph to hold the cursor, so only its presence is checked.
  it('is drawn alone while nothing has arrived yet', () => {
    expect(dom(renderAnswerHtml('', true)).querySelector('i.cursor')).not.toBeNull();
  });
});

describe('arriving text', () => {
  it.each([
    ['a start tag being written', '依据<span law="中华人民', '依据'],
    ['a lone angle bracket', '依据<', '依据'],
    ['an end tag being written', '见<span law="劳动法">《劳动法》</sp', '见<a law="劳动法">《劳动法》</a>'],
    ['tags one after another', '甲<b<c', '甲'],
    [
      'an open reference after a closed one',
      '<span a="1">x</span>和<span\nb="2">y',
      '<span a="1">x</span>和<a b="2">y</a>',
    ],
    ['a comparison', '工资 < 5000元，a <b', '工资 < 5000元，a '],
    ['a number after the bracket', '工资<5000', '工资<5000'],
    ['an escaped bracket', '写作\\<span', '写作\\<span'],
    ['inline code', '示例 `<span`', '示例 `<span`'],
    ['an open code block', '```html\n<span law="x', '```html\n<span law="x\n```\n'],
    ['a finished tag', '第一行<br>', '第一行<br>'],
    ['bold still being written', '您可以**以单位未及时', '您可以**以单位未及时**'],
    ['bold before an open reference', '**依据<span law="x">《劳', '**依据<a law="x">《劳</a>**'],
    ['bold that cannot open', '依据**《劳动法》', '依据**《劳动法》'],
    ['bold already closed', '**粗体**正文', '**粗体**正文'],
    ['asterisks in a table row', '| **甲 | 乙', '| **甲 | 乙'],
    ['bold closing one opened a line before', '**粗体开始\n继续**结束', '**粗体开始\n继续**结束'],
    ['bold in the next list item', '1. **甲**：一\n2. **乙', '1. **甲**：一\n2. **乙**'],
    ['asterisks other than pairs on the line', '***甲*** **乙', '***甲*** **乙'],
  ])('holds back, links or closes %s', (_label, text, shown) => {
    // The result comes in two pieces: the text fit to display, and the closers for what is still
    // open. For 您可以**以单位未及时 the closer is **, and for an open reference it is </a>. Joining them
    // gives the balanced Markdown listed in the table.
    const { shown: held, close } = arriving(text);
    expect(held + close).toBe(shown);
  });

  it('draws the cursor inside a reference or bold text still being written and never shows a tag half written', () => {
    // The cursor goes before the closing tag, so it sits right behind the last character received
    // and inside the link.
    expect(withCursor('见<span law="劳动法">《劳')).toBe(`见<a law="劳动法">《劳${CURSOR_HTML}</a>`);
    // The unfinished tag is held back, which leaves the last row as an empty cell. The cursor then
    // fills that cell, so the table keeps its shape.
    const partial = dom(renderAnswerHtml('| 依据 |\n| --- |\n| <span law="劳动法" num="第四', true));
    expect(partial.textContent).not.toContain('<');
    expect(partial.querySelector('td > i.cursor')).not.toBeNull();
    const open = dom(renderAnswerHtml('依据<span law="劳动法" num="第四十四条">《劳动法》第四', true));
    expect(open.querySelector('a[num="第四十四条"] > i.cursor')).not.toBeNull();
    // A link left open would be carried on past the paragraph's end.
    expect(open.querySelectorAll('a')).toHaveLength(1);
    expect(dom(renderAnswerHtml('您可以**以单位', true)).querySelector('strong > i.cursor')).not.toBeNull();
    // Once the text stops it is rendered as written.
    expect(renderAnswerHtml('依据<span law="劳动', false)).toContain('&lt;span law=');
  });
});

describe('code segments', () => {
  it('takes code from what markdown-it reads as code', () => {
    // Segments joined in order give back the input exactly, line breaks included. The
    // double-backtick span also shows that a single backtick inside it does not end it.
    expect(splitCodeSegments('~~~\na\n~~~\nb `` c ` d `` e')).toEqual([
      { code: true, text: '~~~\na\n~~~' },
      { code: false, text: '\nb ' },
      { code: true, text: '`` c ` d ``' },
      { code: false, text: ' e' },
    ]);
    // Inline code is located inside a table cell and a quote, while the pipes and the quote marker
    // remain in the text segments.
    expect(splitCodeSegments('| `x` | y |\n| - | - |\n> q `z`')).toEqual([
      { code: false, text: '| ' },
      { code: true, text: '`x`' },
      { code: false, text: ' | y |\n| - | - |\n> q ' },
      { code: true, text: '`z`' },
    ]);
  });

  it('finds code in a paragraph that ends in a no-break space, which markdown-it keeps', () => {
    // markdown-it trims only ASCII white space off a paragraph: the code span must still be found.
    expect(splitCodeSegments('甲`<span>`乙\u00a0')).toEqual([
      { code: false, text: '甲' },
      { code: true, text: '`<span>`' },
      { code: false, text: '乙\u00a0' },
    ]);
    // The same trailing character is tried through rendering: if the code span were missed, the
    // reference in it would become a link instead of escaped text.
    expect(renderAnswerMarkup('`<span law="x">甲</span>`乙\u00a0', false)).toContain('&lt;span law=');
  });

  it('cuts fenced and inline code from the text around it', () => {
    // The newlines on either side of the fenced block belong to the neighbouring text, so the code
    // segment runs from fence to fence.
    expect(splitCodeSegments('a `b` c\n```\nd\n```\ne')).toEqual([
      { code: false, text: 'a ' },
      { code: true, text: '`b`' },
      { code: false, text: ' c\n' },
      { code: true, text: '```\nd\n```' },
      { code: false, text: '\ne' },
    ]);
  });

  it('turns each span into a link up to the nearest closing tag', () => {
    // Matching to the nearest closing tag keeps two references from merging into one. The line
    // break inside the second tag comes out as a space.
    expect(spansToLinks('<span a="1">x</span> and <span\nb="2">y</span>')).toBe(
      '<a a="1">x</a> and <a b="2">y</a>',
    );
  });
});

describe('sanitising', () => {
  // One case below installs null as the sanitiser; without this reset that setting would carry
  // over into whatever runs next.
  afterEach(() => resetSanitizer());

  it.each(HOSTILE)('leaves nothing executable of a %s', (_label, text) => {
    const html = AnswerMarkdown.parse(text);
    const root = dom(html);
    assertInert(root);
    // Markup the agent wrote may still be shown as text, escaped; never as markup.
    expect(html).not.toMatch(/<(script|iframe|svg|math|form|style)/i);
  });

  it('keeps the reference attributes and safe links of the same corpus around them', () => {
    const text =
      HOSTILE.map(([, t]) => t).join('\n\n') +
      '\n\n<span law="民法典" num="第一条" case="(2021)沪01民终2号" onclick="x()">引用</span> [官网](https://example.com) [电话](tel:4000000000) [邮件](mailto:a@example.com)';
    const root = dom(AnswerMarkdown.parse(text));
    assertInert(root);
    // The corpus may contribute links of its own, so the reference is picked out by its case
    // attribute and not by position.
    const reference = [...root.querySelectorAll('a')].find((a) => a.hasAttribute('case'));
    expect(reference?.getAttribute('num')).toBe('第一条');
    expect(reference?.getAttribute('case')).toBe('(2021)沪01民终2号');
    const hrefs = [...root.querySelectorAll('a[href]')].map((a) => a.getAttribute('href'));
    // Other addresses from the corpus may also be present, so the three expected ones need only be
    // among the results.
    expect(hrefs).toEqual(
      expect.arrayContaining(['https://example.com', 'tel:4000000000', 'mailto:a@example.com']),
    );
    // The image can only come from the corpus, as the appended text has none. It shows that images
    // are kept and made to load lazily.
    expect(root.querySelector('img')?.getAttribute('loading')).toBe('lazy');
  });

  it('fails closed: without a sanitiser the text is shown escaped', () => {
    // Passing null stands for having no sanitiser at all, unlike the call without an argument used
    // for the reset.
    resetSanitizer(null);
    const html = AnswerMarkdown.parse('<img src=x onerror=alert(1)>\n**b**');
    const root = dom(html);
    expect(root.querySelector('img')).toBeNull();
    // The tag's source appears as readable text, which proves it was escaped and not silently
    // removed.
    expect(root.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});
