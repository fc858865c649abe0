// Answers generated at random from a small grammar of what agent answers hold, and random ways
// of cutting them into the pieces a stream delivers. Seeded: the same seed gives the same answers.

/** A small seeded generator (mulberry32): quick, and the same sequence for the same seed. */
export function randomSource(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const chance = (p: number) => next() < p;
  return { next, int, pick, chance };
}

export type Random = ReturnType<typeof randomSource>;

const HAN = [
  '劳动合同',
  '用人单位',
  '经济补偿',
  '工资',
  '的报酬',
  '依据',
  '规定',
  '仲裁',
  '民法典',
  '甲',
  '乙',
  '丙',
];
const LATIN = ['N', 'AB12', 'law', 'Article 47', 'x', 'HTTP', 'v2'];
const PUNCT = [
  '，',
  '。',
  '：',
  '、',
  '（',
  '）',
  '《',
  '》',
  '；',
  '！',
  '？',
  '“',
  '”',
  '300%',
  '2N',
  ' ',
  ' ',
  '.',
  ',',
  '-',
  '…',
];
const LABELS = ['1', '2', '民法典', 'Ref A'];

function word(r: Random): string {
  return r.chance(0.75) ? r.pick(HAN) : r.pick(LATIN);
}

function words(r: Random, count = r.int(1, 4)): string {
  return Array.from({ length: count }, () => (r.chance(0.3) ? word(r) + r.pick(PUNCT) : word(r))).join('');
}

function referenceTag(r: Random): string {
  const breakIn = r.chance(0.15) ? r.pick(['\n', '\n\n']) : ' ';
  switch (r.int(0, 3)) {
    case 0:
      return `<span law="中华人民共和国劳动合同法"${breakIn}num="第${r.int(1, 99)}条">《劳动合同法》${r.chance(0.2) ? '\n' : ''}第${r.int(1, 99)}条</span>`;
    case 1:
      return `<span case="(2020)京01民终${r.int(1, 9)}号">案例</span>`;
    case 2:
      return `<span website-title="合同法解读" website-url="https://law.example.cn/${r.int(1, 9)}" website-name="无">[${r.int(1, 5)}]</span>`;
    default:
      // Never closed, or closed by nothing it can pair with.
      return r.chance(0.5) ? `<span law="劳动法" num="第${r.int(1, 9)}条">《劳动法》` : '</span>';
  }
}

/**
 * Link and image addresses, titles and descriptions that the sanitiser must judge: scripts and
 * data in every disguise, phone and mail, relative addresses, the client's own origin (the test
 * page's) and others, and values that could end a comment or a tag.
 */
const ADDRESSES = [
  'javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  '&#106;avascript:alert(1)',
  'java%0ascript:alert(1)',
  '<java script:alert(1)>',
  '<\tjavascript:alert(1)>',
  'vbscript:x',
  'data:image/png;base64,AAAA',
  'DATA:image/gif;base64,R0',
  'data:text/html,x',
  'file:///etc/passwd',
  'tel:+8610123',
  'mailto:a@example.cn',
  'MAILTO:a@example.cn',
  'HTTPS://Law.Example.cn/A',
  'https://law.example.cn/a?b=1&c="2"',
  '<https://law.example.cn/a b>',
  'https://law.example.cn/图片.png',
  'https://law.example.cn/a%20b',
  '//law.example.cn/x.png',
  '/static/a.png',
  'a.png',
  '#part',
  '',
  '<>',
  'http://localhost:3000/static/a.png',
  'HTTP://LOCALHOST:3000/static/b.png',
  'http://localhost:3001/static/c.png',
  'https://localhost:3000/static/d.png',
];
const TITLES = [
  '',
  ' "标题"',
  ' "a -->"',
  " 'x/>y'",
  ' "  留白  "',
  ' "</style>"',
  ' "]>"',
  ' (q"uote)',
  ' "&amp; &lt;"',
];
const DESCRIPTIONS = ['图', '', '  ', ' -->', '**粗** 图', 'a\nb', '`码`', 'x/>y', '&lt;b&gt;', '\u00a0空'];

function hostilePiece(r: Random): string {
  const address = r.pick(ADDRESSES);
  const title = r.pick(TITLES);
  switch (r.int(0, 4)) {
    case 0:
      return `[${words(r, 1)}](${address}${title})`;
    case 1:
    case 2:
      return `![${r.pick(DESCRIPTIONS)}](${address}${title})`;
    case 3:
      return `[![${r.pick(DESCRIPTIONS)}](${address})](${r.pick(ADDRESSES)})`;
    default:
      return r.pick([
        ' https://law.example.cn/x?a=1&b=2 ',
        ' www.example.cn ',
        ' a@example.cn ',
        '<https://a.cn>',
        '\u00a0&nbsp;&quot;"\'',
      ]);
  }
}

function inlinePiece(r: Random, own: boolean): string {
  // Answers without raw HTML: its pieces give way to addresses to be judged.
  if (own && r.chance(0.3)) return hostilePiece(r);
  switch (r.int(0, 19)) {
    case 0:
      return `**${words(r)}**`;
    case 1:
      return `*${words(r, 1)}*`;
    case 2:
      return `_${words(r, 1)}_`;
    case 3:
      return r.chance(0.5) ? `\`${words(r, 1)}\`` : `\`${referenceTag(r).replace(/\n/g, ' ')}\``;
    case 4:
      return `[${words(r, 1)}](https://example.com/${r.int(1, 9)})`;
    case 5:
      return `[${words(r, 1)}][${r.pick(LABELS)}]`;
    case 6:
      return `[${r.pick(LABELS)}]`;
    case 7:
      return ` https://www.example.cn/a${r.int(1, 9)} `;
    case 8:
    case 9:
      return own ? hostilePiece(r) : referenceTag(r);
    case 10:
      return own ? `~~${words(r, 1)}~~` : r.pick(['<br>', '<b>粗</b>', '<i>斜</i>', '<sup>1</sup>', '<u>下']);
    case 11:
      return r.pick(['\\*', '&amp;', '&copy', ' a < b ', ' < 5000元', '\\<span', '<', '**', '``', '\\']);
    case 12:
      return `工资**${r.int(1, 300)}%**的报酬`;
    default:
      return words(r);
  }
}

function line(r: Random, own = false): string {
  return Array.from({ length: r.int(1, 4) }, () => inlinePiece(r, own)).join('');
}

function paragraph(r: Random, indent = '', own = false): string {
  return Array.from({ length: r.int(1, 3) }, () => indent + line(r, own)).join('\n');
}

function list(r: Random, depth: number, indent = '', own = false): string {
  const ordered = r.chance(0.5);
  const loose = r.chance(0.5);
  const items: string[] = [];
  const start = r.chance(0.2) ? r.int(2, 9) : 1;
  for (let i = 0; i < r.int(1, 4); i += 1) {
    const marker = ordered ? `${start + i}. ` : r.pick(['- ', '* ']);
    const inner = indent + ' '.repeat(marker.length);
    let item = indent + marker + line(r, own);
    if (r.chance(0.3)) item += `\n${r.chance(0.3) ? '' : inner}${line(r, own)}`;
    if (r.chance(0.3)) item += `\n\n${paragraph(r, inner, own)}`;
    if (depth < 2 && r.chance(0.3))
      item += `${r.chance(0.5) ? '\n\n' : '\n'}${list(r, depth + 1, inner, own)}`;
    if (r.chance(0.1)) item += `\n\n${inner}\`\`\`\n${inner}代码\n${inner}\`\`\``;
    items.push(item);
  }
  return items.join(loose ? '\n\n' : '\n');
}

function quote(r: Random, depth = 0, own = false): string {
  const body =
    r.chance(0.3) && depth < 2
      ? quote(r, depth + 1, own)
      : r.chance(0.3)
        ? list(r, 1, '', own)
        : paragraph(r, '', own);
  const quoted = body
    .split('\n')
    .map((text) => (text && r.chance(0.1) ? text : `> ${text}`))
    .join('\n');
  return r.chance(0.2) ? `${quoted}\n${line(r, own)}` : quoted;
}

function table(r: Random, own = false): string {
  const columns = r.int(1, 3);
  const row = () =>
    `| ${Array.from({ length: r.chance(0.2) ? r.int(1, columns) : columns }, () => (r.chance(0.2) ? '' : line(r, own).replace(/\n/g, ' ').replace(/\|/g, '/'))).join(' | ')} |`;
  const delimiter = `| ${Array.from({ length: columns }, () => r.pick(['---', ':-:', '--:'])).join(' | ')} |`;
  return [row(), delimiter, ...Array.from({ length: r.int(0, 3) }, row)].join('\n');
}

/** Languages of code blocks: those kept as a class and those that are not. */
const LANGUAGES = [
  'c++',
  'js x=1',
  'a"b',
  '<b>',
  '&lt;x&gt;',
  'x'.repeat(40),
  'x'.repeat(41),
  'cursor',
  'a_b-c',
  '中文',
  'py{.cls}',
  'language-x',
];

function fence(r: Random, last: boolean, own = false): string {
  const marker = r.pick(['`', '~']).repeat(r.int(3, 5));
  const content = Array.from({ length: r.int(0, 4) }, () =>
    r.pick([
      words(r),
      referenceTag(r).replace(/\n/g, ' '),
      '',
      '```',
      '~~~',
      marker.slice(0, 3),
      '<',
      'a <b',
      '  缩进',
    ]),
  ).join('\n');
  const language = own && r.chance(0.5) ? r.pick(LANGUAGES) : r.pick(['', 'js', 'text', 'html']);
  const open = `${marker}${language}\n${content}`;
  // A fence left open at the end of the answer runs to its end.
  return last && r.chance(0.3) ? open : `${open}\n${marker}`;
}

function htmlBlock(r: Random): string {
  return r.pick([
    `<div>\n${paragraph(r)}\n</div>`,
    `<div>\n\n${paragraph(r)}\n\n</div>`,
    `<details>\n<summary>详情</summary>\n\n${line(r)}\n\n</details>`,
    `<p align="center">${words(r)}</p>`,
    '<!-- 注释 -->',
    `<table><tr><td>${words(r)}</td></tr></table>`,
    `<div class="x">${words(r)}`,
  ]);
}

function definition(r: Random): string {
  const label = r.pick(LABELS);
  return r.pick([
    `[${label}]: https://law.example.cn/${r.int(1, 9)}`,
    `[${label}]: https://law.example.cn/${r.int(1, 9)} "法条"`,
    `[${label}]:\n  https://law.example.cn/${r.int(1, 9)}`,
  ]);
}

function block(r: Random, last: boolean, own = false): string {
  switch (r.int(0, 15)) {
    case 0:
      return `${'#'.repeat(r.int(1, 4))} ${line(r, own)}`;
    case 1:
    case 2:
      return list(r, 0, '', own);
    case 3:
      return quote(r, 0, own);
    case 4:
      return table(r, own);
    case 5:
      return fence(r, last, own);
    case 6:
      return own ? table(r, own) : htmlBlock(r);
    case 7:
      return definition(r);
    case 8:
      return r.pick([
        '---',
        `${words(r)}\n===`,
        `    缩进代码 ${referenceTag(r).replace(/\n/g, ' ')}\n\n    续行`,
      ]);
    default:
      return paragraph(r, '', own);
  }
}

const SEPARATORS = ['\n\n', '\n\n', '\n\n', '\n', '\n\n\n', '\n  \n', '\n\n\n\n'];

/**
 * One answer: a few blocks, with the blank-line runs and stray line breaks answers have. With
 * `ownMarkup`, an answer without raw HTML (references and tags give way to links and images with
 * addresses to be judged, and code blocks get odd languages).
 */
export function generateAnswer(r: Random, ownMarkup = false): string {
  const count = r.int(1, 7);
  let text = '';
  for (let i = 0; i < count; i += 1) {
    if (i > 0) text += r.pick(SEPARATORS);
    text += block(r, i === count - 1, ownMarkup);
  }
  return r.chance(0.2) ? text + r.pick(['\n', '\n\n', ' ']) : text;
}

/** The states an arriving answer goes through, cut into pieces of random sizes. */
export function arrivingStates(r: Random, text: string): string[] {
  const characters = Array.from(text);
  const states: string[] = [];
  for (let end = 0; end < characters.length;) {
    end = Math.min(characters.length, end + (r.chance(0.6) ? r.int(1, 3) : r.int(4, 24)));
    states.push(characters.slice(0, end).join(''));
  }
  return states;
}

// Answers made around reference tags, for the HTML written straight from tokens: tags closed, left
// open, nested, stray, mixed with emphasis, links and code, with odd attribute values (entities,
// quotes, addresses the sanitiser must judge). A generator of its own, so the answers above keep
// drawing the same numbers.

const REFERENCE_NAMES = [
  'law',
  'num',
  'case',
  'website-title',
  'website-url',
  'website-logo',
  'website-name',
  'href',
  'class',
  'title',
  'LAW',
  'Website-Url',
  'style',
  'onclick',
  'id',
  'data-x',
];
const REFERENCE_VALUES = [
  '中华人民共和国劳动合同法',
  '第四十七条',
  '(2020)京01民终1号',
  '',
  '  留白  ',
  '&amp;',
  '&lt;b&gt;',
  '&quot;引&quot;',
  '&#39;',
  '&#x4e2d;&#25991;',
  'a -->',
  ']>',
  '</style>',
  'x/>y',
  '\u00a0空',
  'cursor',
  'cursor x language-js',
  'color:red',
  'https://law.example.cn/1',
  'https://law.example.cn/a?b=1&amp;c=2',
  ' HTTPS://law.example.cn/2 ',
  'http://localhost:3000/static/a.png',
  'javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  '&#106;avascript:alert(1)',
  'java\nscript:alert(1)',
  ' javascript:alert(1)',
  'data:image/png;base64,AAAA',
  'vbscript:x',
  'tel:+8610123',
  'mailto:a@example.cn',
  '/relative',
];
/** Values whose character references the quick way does not read: they take the sanitiser. */
const UNSURE_VALUES = [
  '&#0;',
  '&#128;',
  '&copy',
  '&copy;',
  '&AMP;',
  'a&b',
  'a & b',
  'https://law.example.cn/a?b=1&c=2',
];
const TAG_SPACES = [' ', ' ', ' ', '\n', '  ', '\t', ' \n '];

/** How an answer's tags are written: `tidy` ones leave out what only the sanitiser takes. */
interface TagStyle {
  tidy: boolean;
}

function referenceAttribute(r: Random, style: TagStyle): string {
  const name = r.pick(REFERENCE_NAMES);
  const value = !style.tidy && r.chance(0.3) ? r.pick(UNSURE_VALUES) : r.pick(REFERENCE_VALUES);
  const space = r.pick(TAG_SPACES);
  switch (r.int(0, 5)) {
    case 0:
      return `${space}${name}`;
    case 1:
      return value.includes("'")
        ? `${space}${name}="${value}"`
        : `${space}${name}='${value.replace(/"/g, '')}'`;
    case 2:
      return /^[^\s"'=<>`]+$/.test(value) ? `${space}${name}=${value}` : `${space}${name}="${value}"`;
    case 3:
      return `${space}${name} = "${value.replace(/"/g, '&quot;')}"`;
    default:
      return `${space}${name}="${value.replace(/"/g, '&quot;')}"`;
  }
}

function referenceStart(r: Random, style: TagStyle, name = r.chance(0.8) ? 'span' : 'a'): string {
  const attributes = Array.from({ length: r.int(0, 3) }, () => referenceAttribute(r, style)).join('');
  const tag = r.chance(0.1) ? name.toUpperCase() : name;
  return `<${tag}${attributes}${r.pick(['', '', '', ' ', '\n', style.tidy ? '' : '/'])}>`;
}

function referenceInline(r: Random, style: TagStyle, depth = 0): string {
  const inner = () => (depth < 2 && r.chance(0.4) ? referenceInline(r, style, depth + 1) : words(r));
  // Most of an answer is plain text between its tags.
  const case_ = r.int(0, 27);
  // Tidy answers leave out overlapping tags, links in links and other raw HTML.
  if (style.tidy && (case_ === 7 || case_ === 12 || case_ === 14)) return words(r);
  switch (case_) {
    case 0:
    case 1:
    case 2:
      return `${referenceStart(r, style)}${inner()}</span>`;
    case 3:
      // Never closed.
      return `${referenceStart(r, style, 'span')}${inner()}`;
    case 4:
      return r.pick(['</span>', '</a>', '</SPAN >', '</span\n>']);
    case 5:
      return `**${referenceStart(r, style, 'span')}${inner()}</span>**`;
    case 6:
      return `${referenceStart(r, style, 'span')}**${inner()}**</span>`;
    case 7:
      // Bold and a reference that overlap.
      return r.pick([
        `${referenceStart(r, style, 'span')}甲**乙</span>丙**`,
        `**甲${referenceStart(r, style, 'span')}乙**丙</span>`,
        `*甲${referenceStart(r, style, 'span')}乙*`,
      ]);
    case 8:
      return `[${referenceStart(r, style, 'span')}${words(r, 1)}</span>](https://law.example.cn/${r.int(1, 9)})`;
    case 9:
      return `${referenceStart(r, style, 'span')}[${words(r, 1)}](https://law.example.cn/${r.int(1, 9)})</span>`;
    case 10:
      return `\`${referenceStart(r, style, 'span')}\``;
    case 11:
      return `${referenceStart(r, style, 'a')}${inner()}</a>`;
    case 12:
      return `${referenceStart(r, style, 'a')}${words(r, 1)}${referenceStart(r, style, 'a')}${words(r, 1)}</a>`;
    case 13:
      return `${referenceStart(r, style, 'span')}${words(r, 1)}![图](https://law.example.cn/${r.int(1, 9)}.png)</span>`;
    case 14:
      return r.pick([' https://law.example.cn/x ', '<i class="cursor"></i>', '<b>粗</b>', '&amp;', ' < 5 ']);
    default:
      return words(r);
  }
}

function referenceLine(r: Random, style: TagStyle): string {
  return Array.from({ length: r.int(1, 4) }, () => referenceInline(r, style)).join('');
}

function referenceBlock(r: Random, style: TagStyle): string {
  switch (r.int(0, 9)) {
    case 0:
      return `${'#'.repeat(r.int(1, 3))} ${referenceLine(r, style)}`;
    case 1:
    case 2: {
      const loose = r.chance(0.5);
      const items = Array.from({ length: r.int(1, 3) }, () => {
        let item = `- ${referenceLine(r, style)}`;
        if (r.chance(0.3)) item += `\n  - ${referenceLine(r, style)}`;
        if (r.chance(0.2)) item += `\n\n  ${referenceLine(r, style)}`;
        return item;
      });
      return items.join(loose ? '\n\n' : '\n');
    }
    case 3:
      return `> ${referenceLine(r, style)}${r.chance(0.5) ? `\n> ${referenceLine(r, style)}` : ''}`;
    case 4: {
      const cell = () => referenceLine(r, style).replace(/\n/g, ' ').replace(/\|/g, '/');
      return `| ${cell()} | ${cell()} |\n| --- | :-: |\n| ${cell()} | ${cell()} |`;
    }
    case 5:
      return `\`\`\`\n${referenceLine(r, style)}\n\`\`\``;
    default:
      return Array.from({ length: r.int(1, 3) }, () => referenceLine(r, style)).join('\n');
  }
}

/** One answer full of reference tags, written well or not. */
export function generateReferenceAnswer(r: Random): string {
  const style: TagStyle = { tidy: r.chance(0.6) };
  return Array.from({ length: r.int(1, 4) }, () => referenceBlock(r, style)).join(
    r.pick(['\n\n', '\n', '\n\n\n']),
  );
}
