/*
 * Checks that safeRegexTest answers as the browser's own engine would, and that it stays fast or
 * gives false where that engine could run for very long. Fixed tables cover plain matches,
 * refusals and patterns that need the backtracking route, and a random comparison then sets the
 * result beside native RegExp. compilePattern is called directly where the reason for a refusal
 * matters. Its cache lives as long as the module, so tests here share it.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '@/test/setup';
import { seededRandom } from '../test-random';
import { compilePattern, safeRegexTest } from './safe-regex';

describe('safeRegexTest', () => {
  it.each([
    ['^\\d{11}$', '13800138000', true],
    ['^\\d{11}$', '1380013800', false],
    ['abc', 'xxabcxx', true],
    ['^abc$', 'xxabc', false],
    ['[a-c]+x', 'zzbcax', true],
    ['[^a-c]', 'abc', false],
    ['\\bfoo\\b', 'a foo b', true],
    ['\\bfoo\\b', 'afoo', false],
    ['\\Bfoo', 'afoo', true],
    ['a.c', 'a\nc', false],
    ['[\\s\\S]', '\n', true],
    ['\\u4e00-\\u9fa5', '\u4e00-\u9fa5', true],
    ['^[\\u4e00-\\u9fa5]{2,4}$', '张三', true],
    ['^[\\u4e00-\\u9fa5]{2,4}$', '张', false],
    ['(?:ab|cd){2}', 'abcd', true],
    ['(?<year>\\d{4})-\\d{2}', '2024-05', true],
    ['a{', 'a{', true],
    ['x{2,}', 'xx', true],
    ['x{2,}', 'x', false],
    ['[\\w-]+', '-', true],
    ['\\cJ', '\n', true],
    ['\\c', '\\c', true],
    ['[]', 'a', false],
    ['[^]', 'a', true],
    ['()*$', '', true],
    ['\\x41\\u0042', 'AB', true],
  ])('%s against %j gives %s', (pattern, input, expected) => {
    expect(safeRegexTest(pattern, input)).toBe(expected);
  });

  // The first two fail in `new RegExp` itself. The others are valid syntax whose repeats expand
  // too far, and "(){1000000000}" is refused although its body is empty.
  it.each([
    ['(', 'invalid'],
    ['a**', 'invalid'],
    ['a{500000}', 'too-large'],
    ['((a{100}){100}){100}', 'too-large'],
    ['(){1000000000}', 'too-large'],
  ])('refuses %s as %s', (pattern, reason) => {
    expect(compilePattern(pattern)).toEqual({ ok: false, reason });
    expect(safeRegexTest(pattern, 'aaaa')).toBe(false);
  });

  // These leave the automaton because of a back-reference, a look-around or a size above
  // MAX_PROGRAM_SIZE, and still get an answer. The last input has 125,000 letters because 50 x 50
  // x 50 are required.
  it.each([
    ['(a)\\1', 'aa', true],
    ['(?<n>a)\\k<n>', 'ab', false],
    ['(?=a)a', 'ba', true],
    ['(?<!a)b', 'ab', false],
    ['a{100000}', 'aaaa', false],
    ['((a{50}){50}){50}', 'a'.repeat(125_000), true],
  ])('answers %s, once refused, as the native engine does', (pattern, input, expected) => {
    expect(compilePattern(pattern).ok).toBe(true);
    expect(safeRegexTest(pattern, input)).toBe(expected);
  });

  // The refusal is cached, so the second call finds it and does not warn again. The pattern must
  // not be used elsewhere in these tests, or its warning could already have been spent.
  it('logs a refused pattern once', () => {
    safeRegexTest('(?:x{1000}){1000}refused-once', 'x');
    safeRegexTest('(?:x{1000}){1000}refused-once', 'x');
    expect(fakePlatform.logs.filter((line) => line.message === '[A2UI] regex pattern refused')).toHaveLength(
      1,
    );
  });

  it.each(['(a+)+$', '(a|a)*b', '(a|aa)+$', '.*.*.*.*.*.*x', '(\\w+\\s?)*$', '^(([a-z])+.)+[A-Z]([a-z])+$'])(
    'runs the catastrophic pattern %s on a long input quickly',
    (pattern) => {
      // The "!" keeps (a+)+$ from matching after the run of letters. That pattern compiles to 12
      // instructions, so its work is 20,002 x 12 = 240,024, well under MAX_MATCH_WORK: it is
      // really run, not refused.
      const input = 'a'.repeat(20_000) + '!';
      const started = performance.now();
      safeRegexTest(pattern, input);
      expect(performance.now() - started).toBeLessThan(1_000);
    },
  );

  it('refuses an input beyond the work bound instead of running it', () => {
    // The program for "a" has 2 instructions, so the work is 5,000,001 x 2, above the limit of
    // 4,000,000.
    expect(safeRegexTest('a', 'b'.repeat(5_000_000))).toBe(false);
    expect(fakePlatform.logs.some((line) => line.message === '[A2UI] regex input too long to check')).toBe(
      true,
    );
  });

  it('agrees with the native engine on random patterns and inputs', () => {
    // The fixed seed repeats the same patterns on each run, so a failure can be reproduced.
    const random = seededRandom(20240501);
    const pieces = [
      'a',
      'b',
      'c',
      '.',
      '\\d',
      '\\w',
      '\\s',
      '\\W',
      '\\b',
      '\\B',
      '^',
      '$',
      '[ab]',
      '[^a]',
      '[a-c]',
      '[\\d-]',
      '[-a]',
      '[\\w-c]',
      '\\-',
      '\\.',
      '{',
      '}',
      ']',
      '\\x61',
      '\\u0062',
      '\\cA',
      '\\0',
      '\\t',
      '[\\b]',
      '\\c1',
      '[\\c1]',
      '[\\c_]',
      '\\k',
      '\\q',
    ];
    // "{,2}" is not a quantifier in JavaScript and must be matched as text. The repeated '' leaves
    // more pieces unquantified.
    const quantifiers = ['', '', '', '*', '+', '?', '{2}', '{1,2}', '{0,}', '*?', '{,2}'];
    const makePattern = (depth: number): string => {
      let out = '';
      const terms = 1 + random.int(4);
      for (let i = 0; i < terms; i += 1) {
        const roll = random.next();
        if (depth < 3 && roll < 0.2) out += `(${makePattern(depth + 1)})`;
        else if (depth < 3 && roll < 0.3) out += `(?:${makePattern(depth + 1)}|${makePattern(depth + 1)})`;
        else out += random.pick(pieces);
        out += random.pick(quantifiers);
      }
      return out;
    };
    const alphabet = ['a', 'b', 'c', '1', '-', ' ', '\n', '_', '.', '{', '\u0001', '\0', 'Z'];
    let compared = 0;
    for (let i = 0; i < 3_000; i += 1) {
      const pattern = makePattern(0);
      let native: RegExp;
      try {
        native = new RegExp(pattern);
      } catch {
        expect(compilePattern(pattern)).toEqual({ ok: false, reason: 'invalid' });
        continue;
      }
      if (!compilePattern(pattern).ok) continue;
      for (let j = 0; j < 5; j += 1) {
        const input = Array.from({ length: random.int(7) }, () => random.pick(alphabet)).join('');
        // Pattern and input sit in both arrays so that a failed comparison prints them.
        expect([pattern, input, safeRegexTest(pattern, input)]).toEqual([pattern, input, native.test(input)]);
        compared += 1;
      }
    }
    // Guards against a run that skips nearly everything; the most it could compare is 3,000 x 5 =
    // 15,000.
    expect(compared).toBeGreaterThan(5_000);
  });
});
