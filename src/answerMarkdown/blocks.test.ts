// REFERENCE_OPEN_RUNS sets how many answers the check of a reference opening without Markdown
// streams (more for a longer search), REFERENCE_OPEN_SEED the first seed.
import { describe, expect, it } from 'vitest';
import { arrivingPlan, renderAnswerMarkup } from './index';
import { markdownBlocks, type MarkdownBlocks } from './blocks';
import { parseStructure } from './markdown';
import {
  arrivingStates,
  generateAnswer,
  generateReferenceAnswer,
  randomSource,
} from './answerGrammar.fixture';

// Vitest hands the process environment to `import.meta.env`.
const settings = import.meta.env as Record<string, string | undefined>;
const OPEN_RUNS = Number(settings.REFERENCE_OPEN_RUNS ?? 120);
const OPEN_SEED = Number(settings.REFERENCE_OPEN_SEED ?? 1);

const markups = (blocks: MarkdownBlocks) => blocks.blocks.map((block) => block.markup);

/** Every state of a text that grows a few characters at a time, then the finished text. */
function stream(text: string, step = 2): MarkdownBlocks {
  let blocks: MarkdownBlocks | undefined;
  for (let end = step; end < text.length; end += step) {
    blocks = markdownBlocks(text.slice(0, end), true, blocks);
    expect(markups(blocks).join(''), text.slice(0, end)).toBe(renderAnswerMarkup(text.slice(0, end), true));
  }
  blocks = markdownBlocks(text, false, blocks);
  expect(markups(blocks).join('')).toBe(renderAnswerMarkup(text, false));
  return blocks;
}

describe('answer blocks', () => {
  it.each([
    ['blank lines between blocks', '# 标题\n\n正文\n\n\n- 一\n- 二', 3],
    ['a fence with blank lines inside', '前\n\n```\na\n\nb\n```\n\n后', 3],
    ['a fence of four backticks past a line of three', '````\na\n```\n\nb', 1],
    ['an open fence at the end', '前\n\n~~~\na\n\nb', 2],
    ['a loose numbered list', '1. 甲\n\n2. 乙\n\n3. 丙', 1],
    ["a list item's second paragraph", '- 甲\n\n  续段\n\n- 乙', 1],
    ['a nested list after a blank line', '- 父项\n\n    - 子项', 1],
    ['raw HTML open across blank lines', '<div>\n\n正文\n\n</div>\n\n后', 2],
    ['a trailing blank line', '甲\n\n', 1],
  ])('takes markdown-it blocks of the whole text: %s', (_label, text, count) => {
    const blocks = markdownBlocks(text);
    expect(blocks.blocks).toHaveLength(count);
    expect(markups(blocks).join('')).toBe(renderAnswerMarkup(text, false));
  });

  it('renders a reference link again when its definition arrives in a later block', () => {
    const blocks = stream(
      '依据[民法典][1]第一条。\n\n另见[民法典]。\n\n第三段。\n\n[1]: https://law.example.cn/1\n[民法典]: https://law.example.cn/',
    );
    expect(blocks.settled.blocks.length).toBeGreaterThan(0);
    expect(blocks.blocks[0].markup).toContain('<a href="https://law.example.cn/1">民法典</a>');
    expect(blocks.blocks[1].markup).toContain('<a href="https://law.example.cn/">民法典</a>');
  });

  it('reads again only the text after the blocks that nothing can change', () => {
    const blocks = stream('# 一\n\n1. 甲\n\n2. 乙\n\n正文继续\n\n末段\n');
    expect(blocks.settled.text).toBe('# 一\n\n1. 甲\n\n2. 乙\n\n正文继续\n\n');
    expect(markdownBlocks('# 一\n\n1. 甲\n\n2. 乙\n\n正文继续\n\n末段\n再', true, blocks).tail).toBe(
      '末段\n再',
    );
    // A list followed by a line that is not whole yet may still go on.
    expect(markdownBlocks('1. 甲\n\n2').settled.text).toBe('');
  });

  it('keeps a reference whose tag spans a blank line one link', () => {
    const blocks = stream('依据<span law="民法典"\n\nnum="第一条">第一条</span>。\n\n后文');
    expect(blocks.blocks[0].markup).toContain('<a law="民法典" num="第一条">第一条</a>');
  });

  it('keeps blocks open while a span opened in one may still close in a later one', () => {
    stream('\\<span 网址 \n* <i>斜</i>甲\n\n  乙\n\n丙<span case="1">案</span>\n\n丁\n');
    stream('依据<span law="民法典">甲\n\n乙</span>丙\n\n丁\n', 1);
  });

  it.each([
    ['the last block taken back', '甲\n\n乙\n\n丙', '甲\n\n'],
    ['an earlier block corrected', '甲\n\n乙\n\n丙', '丁\n\n乙\n\n丙戊'],
    ['the text replaced', '甲\n\n乙', '丙'],
  ])('reads the whole text again when %s', (_label, before, after) => {
    const blocks = markdownBlocks(after, false, markdownBlocks(before));
    expect(markups(blocks).join('')).toBe(renderAnswerMarkup(after, false));
  });

  it('reads only the added text as normalized, whatever line breaks and controls are cut apart', () => {
    // Carriage returns (alone or before a line feed), NUL and bidirectional controls; pieces often
    // end between a carriage return and its line feed.
    const odd = ['\r\n', '\r', '\0', '\u202e', '\r\n\r\n'];
    for (let seed = 1; seed <= 60; seed += 1) {
      const random = randomSource(seed);
      const text = generateAnswer(random).replace(/\n|。/g, (found) =>
        random.chance(0.4) ? random.pick(odd) + (found === '。' ? found : '') : found,
      );
      const states = arrivingStates(random, text);
      let blocks: MarkdownBlocks | undefined;
      for (const state of [...states, text]) {
        const cursor = state !== text;
        blocks = markdownBlocks(state, cursor, blocks);
        expect(markups(blocks).join(''), `seed ${seed}: ${JSON.stringify(state)}`).toBe(
          renderAnswerMarkup(state, cursor),
        );
      }
    }
  });

  it.each([
    ['a code mark earlier on the line and in the tag', '甲`乙 丙<span law="民`法">典</span>后'],
    ['a line break in the tag', '甲<span\nlaw="民法典">第一条</span>后'],
    ['an escaped tag', '甲\\<span law="民法典">第一条</span>后'],
    ['a tag at the start of a line', '甲\n<span law="民法典">第一条</span>后'],
  ])('holds back a tag begun after text as the whole text does: %s', (_label, text) => {
    for (let step = 1; step <= 8; step += 1) stream(text, step);
  });

  it.each([
    ['a code mark in the tag closing one before it', '甲`乙丙', '<a`'],
    ['a line break in the tag', '甲乙丙', '<span\nlaw'],
    ['a tag after text and a code mark', '甲`乙', '丙<a`'],
    ['a line break held in the tag before', '**甲<span \n ', 'w'],
  ])('reads Markdown again when a tag begun after text may not be one: %s', (_label, before, added) => {
    const blocks = markdownBlocks(before + added, true, markdownBlocks(before, true));
    expect(markups(blocks).join('')).toBe(renderAnswerMarkup(before + added, true));
  });

  it('holds back a tag begun after text, as the whole text does, without reading Markdown', () => {
    // Pieces end inside the answers' tags, as a stream cuts them: at the `<`, in the name and in
    // the attributes, after text of every kind before it.
    let quick = 0;
    for (let seed = 1; seed <= 80; seed += 1) {
      const random = randomSource(seed);
      const text = generateAnswer(random);
      const ends = new Set<number>();
      for (let at = text.indexOf('<'); at >= 0; at = text.indexOf('<', at + 1)) {
        for (let step = random.int(0, 2); at + step <= text.length && text[at + step - 1] !== '>';) {
          ends.add(at + step);
          step += random.int(1, 5);
        }
      }
      for (let end = 0; end < text.length; end += random.int(1, 24)) ends.add(end);
      let blocks: MarkdownBlocks | undefined;
      for (const end of [...ends].sort((a, b) => a - b)) {
        const state = text.slice(0, end);
        if (!state) continue;
        const before = blocks;
        blocks = markdownBlocks(state, true, blocks);
        // Taken without Markdown: the last block is the one shown before, now holding a tag back.
        const last = blocks.blocks.at(-1);
        const holds = before?.plan?.held === 0 && (blocks.plan?.held ?? 0) > 0;
        if (holds && last && last.lookups === before.blocks.at(-1)?.lookups) quick += 1;
        expect(markups(blocks).join(''), `seed ${seed}: ${JSON.stringify(state)}`).toBe(
          renderAnswerMarkup(state, true),
        );
      }
    }
    expect(quick).toBeGreaterThan(100);
  }, 60_000);

  it(
    'shows a reference as a link once its start tag ends and once its end tag arrives, as the whole text does, without reading Markdown',
    () => {
      // Pieces end inside tags and a few characters after each `>`, as a stream cuts them. A third
      // of the answers are made around reference tags with odd attributes; in the others, text
      // stands around each start tag at times, as in prose.
      let opened = 0;
      let closed = 0;
      for (let seed = OPEN_SEED; seed < OPEN_SEED + OPEN_RUNS; seed += 1) {
        const random = randomSource(seed);
        const text =
          seed % 3 === 0
            ? generateReferenceAnswer(random)
            : generateAnswer(random).replace(/<span\b[^>]*>/gi, (tag) =>
                random.chance(0.7)
                  ? `${random.pick(['甲', '（', 'N'])}${tag}${random.pick(['乙', '《', '', '2'])}`
                  : tag,
              );
        const ends = new Set<number>();
        for (let at = text.indexOf('<'); at >= 0; at = text.indexOf('<', at + 1)) {
          const close = text.indexOf('>', at);
          for (let end = at + random.int(0, 3); close >= 0 && end < close; end += random.int(1, 9)) {
            ends.add(end);
          }
          if (close >= 0) ends.add(close + 1 + random.int(0, 4));
        }
        for (let end = 0; end < text.length; end += random.int(1, 24)) ends.add(end);
        let blocks: MarkdownBlocks | undefined;
        for (const end of [...ends].sort((a, b) => a - b)) {
          const state = text.slice(0, end);
          if (!state) continue;
          const before = blocks;
          blocks = markdownBlocks(state, true, blocks);
          const label = `seed ${seed}: ${JSON.stringify(state)}`;
          expect(markups(blocks).join(''), label).toBe(renderAnswerMarkup(state, true));
          // Taken without Markdown: the last block kept what it looked up, and the tag held before
          // shows now, or the link open before is closed. The plan the next pieces start from must
          // be the one the plain path reads.
          if (!before?.plan || !blocks.plan) continue;
          if (blocks.blocks.at(-1)?.lookups !== before.blocks.at(-1)?.lookups) continue;
          const opens =
            before.plan.held > 0 && blocks.plan.held === 0 && blocks.plan.close.startsWith('</a>');
          const closes = before.plan.close.startsWith('</a>') && !blocks.plan.close.startsWith('</a>');
          if (!opens && !closes) continue;
          if (opens) opened += 1;
          if (closes) closed += 1;
          expect(blocks.plan, label).toStrictEqual(arrivingPlan(parseStructure(blocks.tail)));
        }
      }
      // A search from another seed may be short: the count says something over many answers only.
      if (OPEN_RUNS >= 40) {
        expect(Math.min(opened, closed), `opened ${opened}, closed ${closed}`).toBeGreaterThan(OPEN_RUNS / 4);
      }
    },
    Math.max(60_000, OPEN_RUNS * 500),
  );

  it.each([
    ['an escaped tag begun before it', '甲\\<span 乙丙<span law="民法典', '">第一条'],
    ['a reference still open before it', '甲<span case="1">案乙<span law="民法典', '">第一条'],
    ['a tag markdown-it reads as text', '甲<span law="民法典"', 'x>第一条'],
    ['text after the tag that is not inert', '甲<span law="民法典"', '>*第一条'],
    ['a line break in the tag', '甲<span\nlaw="民法典"', '>第一条'],
    [
      'a reference begun before it, which the end tag closes',
      '甲<span law="甲">乙<span law="乙">丙',
      '</span>丁',
    ],
    ['bold text open before the reference', '**甲<span law="民法典">第一条', '</span>乙'],
    ['code before the reference', '`码`甲<span law="民法典">第一条', '</span>乙'],
    ['an end tag with a space in it', '甲<span law="民法典">第一条', '</span >乙'],
    [
      'a reference begun inside one closed before',
      '甲<span law="甲"/><span law="乙">丙</span>丁',
      '</span>戊',
    ],
  ])('reads Markdown again when a reference opens or closes after %s', (_label, before, added) => {
    const blocks = markdownBlocks(before + added, true, markdownBlocks(before, true));
    expect(markups(blocks).join('')).toBe(renderAnswerMarkup(before + added, true));
  });
});
