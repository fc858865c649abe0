/*
 * Checks the shortcuts in plainAppend against full rendering by `renderAnswerMarkup`, which serves
 * as the reference throughout. Two suites replay the streamed states of a corpus and require a
 * non-null shortcut result to equal the full rendering, counting hits so that constant nulls
 * cannot pass. The tables of hand-picked cases require null, then make the splice by hand and show
 * that it differs from the full rendering.
 */
import { describe, expect, it } from 'vitest';
import { CURSOR_HTML, arriving, renderAnswerMarkup, type AnswerMarkup, type Arriving } from './index';
import { appendedMarkup, finishedMarkup, openedLinkMarkup } from './plainAppend';
import { STREAM_CORPUS as CORPUS, streamed } from './streamCorpus.fixture';

describe('appendedMarkup', () => {
  it('gives what Markdown gives whenever it gives anything', () => {
    let added = 0;
    let closed = 0;
    for (const text of CORPUS) {
      let before: { shown: Arriving; markup: AnswerMarkup } | null = null;
      for (const state of streamed(text)) {
        const markup = renderAnswerMarkup(state, true);
        const shown = arriving(state);
        // The splice keeps whatever follows the cursor, so two states are comparable only when
        // they close the same way after it.
        if (before && before.shown.close === shown.close) {
          const guess = appendedMarkup(before.shown.shown, before.markup, shown.shown);
          if (guess !== null) {
            added += 1;
            if (shown.close) closed += 1;
            expect(guess, state).toBe(markup);
          }
        }
        // Runs even when no guess was made, so the next comparison starts from the adjacent state
        // and from real rendered markup, not from an earlier guess.
        before = { shown, markup };
      }
    }
    // The shortcut must be taken often enough to matter, inside open references and bold text too,
    // or this test proves nothing.
    expect(added).toBeGreaterThan(80);
    expect(closed).toBeGreaterThan(10);
  });

  // Each change here reads differently once the text is added; splicing it in would be wrong.
  it.each([
    ['a closing delimiter followed by a letter', '依据**Article 47.**', 'N'],
    ['a web address growing', '详见https://example.cn/a', '法规'],
    ['an open code block', '```text\n经济补偿', '计算'],
  ])('leaves %s to Markdown', (_label, before, added) => {
    const markup = renderAnswerMarkup(before, true);
    // The rows stop at different guards: the first ends in `*`, which is not inert; the second
    // ends in an inert `a`, but its line holds `:` and `.`; the third ends inert inside a fence.
    expect(appendedMarkup(before, markup, before + added)).toBeNull();
    const at = markup.lastIndexOf(CURSOR_HTML);
    const spliced = markup.slice(0, at) + added + markup.slice(at);
    expect(spliced).not.toBe(renderAnswerMarkup(before + added, true));
  });
});

describe('finishedMarkup', () => {
  it('gives what Markdown gives without the cursor whenever it gives anything', () => {
    let finished = 0;
    for (const text of CORPUS) {
      for (const state of streamed(text)) {
        const { shown, close } = arriving(state);
        // `finishedMarkup` only takes the cursor out, so a closing tag or `**` added after it
        // would remain in the result.
        if (close || shown !== state) continue;
        const guess = finishedMarkup(state, renderAnswerMarkup(state, true));
        if (guess !== null) {
          finished += 1;
          expect(guess, state).toBe(renderAnswerMarkup(state, false));
        }
      }
    }
    expect(finished).toBeGreaterThan(80);
  });

  // Each of these ends in a construct that reads differently once the cursor is gone.
  it.each([
    ['trailing spaces', '末尾两个空格  '],
    ['a trailing backslash', '转义\\'],
    ['a setext underline', '标题\n==='],
    ['a delimiter row', '| 情形 | 依据 |\n| --- | --- |'],
    ['an empty list item', '1.'],
    ['an open code block', '```text\n经济补偿'],
  ])('leaves %s to Markdown', (_label, text) => {
    const markup = renderAnswerMarkup(text, true);
    expect(finishedMarkup(text, markup)).toBeNull();
    expect(markup.replace(CURSOR_HTML, '')).not.toBe(renderAnswerMarkup(text, false));
  });
});

describe('openedLinkMarkup', () => {
  // markdown-it reads each of these otherwise than as a link opened before the cursor.
  it.each([
    ['a tag markdown-it shows as text', '依据', '<a law="民法典"x>', '第一条'],
    ['a tag after a backslash', '依据\\', '<a law="民法典">', '第一条'],
    ['a tag after a web address', '详见https://example.cn/a', '<a law="民法典">', '第一条'],
  ])('leaves %s to Markdown', (_label, before, link, text) => {
    const markup = renderAnswerMarkup(before, true);
    // The first tag fails `OPEN_TAG` because no space separates the quoted value from `x`.
    expect(openedLinkMarkup(before, markup, link, text)).toBeNull();
    const at = markup.lastIndexOf(CURSOR_HTML);
    const spliced = `${markup.slice(0, at)}${link}${text}${CURSOR_HTML}</a>${markup.slice(at + CURSOR_HTML.length)}`;
    expect(spliced).not.toBe(renderAnswerMarkup(`${before}${link}${text}`, true));
  });
});
