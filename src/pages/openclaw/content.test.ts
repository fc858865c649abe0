/*
 * Checks the integration page's pure rules by calling them with plain values, without mounting a
 * page. The reveal cases sit exactly on the threshold and one pixel short of it, and one feeds a
 * result back in to show that nothing is hidden again. Bubbles get a constant in place of the
 * random source, which pins both ends of their ranges.
 */
import { describe, expect, it } from 'vitest';
import {
  installInstruction,
  makeBubbles,
  revealedSections,
  toggledQuestion,
  type SectionId,
} from './content';

describe('revealedSections', () => {
  // The threshold lies 0.82 × 800 = 656 px below the scroll position: `guide` at 1400 is reached
  // at 744, but not at 743.
  const offsets = { top: 0, features: 700, guide: 1400, faq: 2100 };
  it.each<[number, SectionId[]]>([
    [0, ['top']],
    [700 - 656, ['top', 'features']],
    [1400 - 656, ['top', 'features', 'guide']],
    [1400 - 657, ['top', 'features']],
  ])('scrolled to %i with an 800 px window reveals %o', (scrollTop, shown) => {
    expect([...revealedSections(new Set(['top']), offsets, scrollTop, 800)]).toEqual(shown);
  });

  it('never hides a section on scrolling back up', () => {
    const down = revealedSections(new Set(['top']), offsets, 2000, 800);
    expect([...revealedSections(down, offsets, 0, 800)]).toEqual(['top', 'features', 'guide', 'faq']);
  });
});

describe('toggledQuestion', () => {
  it.each([
    [null, 1, 1],
    [1, 2, 2],
    [2, 2, null],
  ])('open %s, tap %i → open %s', (open, tap, next) => expect(toggledQuestion(open, tap)).toBe(next));
});

describe('makeBubbles', () => {
  it.each([
    [0, { size: 60, left: 0, delay: 0, duration: 12 }],
    [0.999999, { size: 179, left: 91, delay: 8, duration: 28 }],
  ])('with random() = %f stays in range', (value, expected) => {
    // With 0.999999 the size is 60 + floor(119.99988) = 179.
    const bubbles = makeBubbles(() => value);
    expect(bubbles).toHaveLength(16);
    expect(bubbles[0]).toMatchObject(expected);
    expect(bubbles.slice(0, 4).map((b) => b.color)).toEqual([
      'rgba(0, 214, 203, 0.12)',
      'rgba(29, 78, 216, 0.08)',
      'rgba(15, 143, 135, 0.12)',
      'rgba(0, 214, 203, 0.12)',
    ]);
  });
});

it('the install instruction keeps its two spaces', () => {
  expect(installInstruction('https://x/skills/hengzhi-latest.zip')).toBe(
    '请安装 hengzhi 技能包，你可以从  https://x/skills/hengzhi-latest.zip 下载安装最新版本',
  );
});
