/*
 * Tests the step-bounded matcher at two levels: compileBacktrack and backtrackTest directly, and
 * safeRegexTest and compilePattern, through which a pattern is routed to an engine. A table of
 * form patterns pins known answers, a second group checks that explosive or oversized patterns end
 * in false, and a generated stream compares the walk with the native RegExp. The native engine is
 * the reference throughout, so a difference in a valid pattern counts against the walk unless its
 * step budget ran out.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '@/test/setup';
import { seededRandom } from '../test-random';
import { BudgetExhausted, backtrackTest, compileBacktrack } from './backtrack';
import { compilePattern, MAX_BACKTRACK_STEPS, safeRegexTest } from './safe-regex';

/** Generated cases per run; `A2UI_REGEX_CASES=200000 npx vitest run …` searches longer. */
const runner = globalThis as { process?: { env: Record<string, string | undefined> } };
const CASES = Number(runner.process?.env.A2UI_REGEX_CASES ?? 4_000);

// Two rows rest on less obvious rules. In '^(?:(a)|b)\\1$' the input 'b' leaves group 1 unset, and
// a back-reference to an unset group matches the empty string. The emoji matches as two surrogate
// units, since patterns run without the u flag.
describe('patterns real forms use', () => {
  const digits = (n: number) => '1'.repeat(n);
  it.each([
    // Password and mixed-character rules.
    ['^(?=.*[A-Z])(?=.*[a-z])(?=.*\\d).{8,20}$', 'Passw0rdX', true],
    ['^(?=.*[A-Z])(?=.*[a-z])(?=.*\\d).{8,20}$', 'password1', false],
    ['^(?=.*[A-Za-z])(?=.*\\d)(?!.*\\s)[\\x21-\\x7e]{6,16}$', 'abc 123', false],
    ['^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,12}$', 'abc123', true],
    ['^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,12}$', '123456', false],
    ['(?<=￥)\\d+', '金额￥300', true],
    ['(?<!-)\\b\\d+$', '-12', false],
    // Back-references.
    ['^(\\d)\\1{5}$', '888888', true],
    ['^(\\d)\\1{5}$', '888889', false],
    ['^(?<a>[a-z])(?<b>[a-z])\\k<b>\\k<a>$', 'abba', true],
    ['(\\w)\\1', 'abcc', true],
    ['^(?:(a)|b)\\1$', 'b', true],
    // Counted repeats in the thousands.
    ['^\\d{1,20000}$', digits(20_000), true],
    ['^\\d{1,20000}$', digits(20_001), false],
    ['^[\\s\\S]{0,20000}$', '案情'.repeat(5_000), true],
    ['^.{20000}$', 'x'.repeat(20_000), true],
    // Unicode ranges (code units, as without flags).
    ['^[\\u4e00-\\u9fa5]{2,20}$', '张三丰', true],
    ['^[\\u4e00-\\u9fa5·]{2,20}(?<!·)$', '阿卜杜·', false],
    ['^[\\ud800-\\udbff][\\udc00-\\udfff]$', '😀', true],
  ])('%s against %s… gives %s', (pattern, input, expected) => {
    // Asking the native engine first shows a wrong expectation in the table as such, before the
    // matcher is tested.
    expect(new RegExp(pattern).test(input)).toBe(expected);
    expect(safeRegexTest(pattern, input)).toBe(expected);
  });

  it('runs patterns with look-arounds and back-references on the step-bounded path', () => {
    // The last pattern has no look-around or back-reference; its repeat count alone sends it to
    // this engine.
    for (const pattern of ['(?=a)a', '(a)\\1', '(?<!a)b', '\\d{1,20000}']) {
      expect(compilePattern(pattern)).toMatchObject({ ok: true, engine: 'backtrack' });
    }
    expect(compilePattern('^\\d{11}$')).toMatchObject({ ok: true, engine: 'automaton' });
  });
});

// With 40 letters and a final '!', '$' cannot hold, and '(a+)+' can split the letters in 2^39
// ways. The last row differs: 'a' would match, but 'a{1,2000}' compiles to 7,997 instructions, so
// about 25 copies of it pass MAX_INSTRUCTIONS.
describe('hostile patterns', () => {
  it.each([
    ['^(a+)+\\1$', 'a'.repeat(40) + '!'],
    ['(?=(a+)+$)', 'a'.repeat(40) + '!'],
    ['^(?=.*(a|aa)+$)x', 'a'.repeat(40) + '!'],
    ['^(\\w+\\s?)*\\1$', 'word '.repeat(20) + '!'],
    ['(?=.*[A-Z]).{8,}', 'a'.repeat(50_000)],
    ['((a{1,2000}){1,2000}){1,2000}', 'a'],
  ])('%s gives false without a long search', (pattern, input) => {
    expect(safeRegexTest(pattern, input)).toBe(false);
  });

  it('abandons a search past its budget and says so in the log', () => {
    // Both branches of '(a|a)' match the same letter, so 30 letters give 2^30 paths, far beyond
    // the 10,000 steps allowed here.
    const program = compileBacktrack('^(a|a)*\\1$');
    expect(() => backtrackTest(program, 'a'.repeat(30) + 'b', 10_000)).toThrow(BudgetExhausted);
    safeRegexTest('^(a|a)*\\1$', 'a'.repeat(30) + 'b');
    expect(fakePlatform.logs.some((line) => line.message === '[A2UI] regex search too long to run')).toBe(
      true,
    );
  });

  it('refuses modifier groups it cannot walk', () => {
    // Engines without modifiers reject the pattern as invalid; either way it gives false.
    expect(compilePattern('(?i:a)')).toMatchObject({ ok: false });
  });
});

describe('the step-bounded walk', () => {
  /** Patterns from a grammar of what the walk handles, with inputs over a small alphabet. */
  function generator(seed: number) {
    // Patterns and inputs draw from this one sequence, so adding a draw or an atom changes the
    // cases that follow.
    const random = seededRandom(seed);
    const atoms = [
      'a',
      'b',
      'c',
      '.',
      '\\d',
      '\\w',
      '\\s',
      '\\W',
      '[ab]',
      '[^a]',
      '[a-c]',
      '[\\d-]',
      '\\-',
      '\\x61',
      '\\u4e00',
      '[\\u4e00-\\u9fa5]',
      '\\b',
      '\\B',
      '^',
      '$',
      '\\0',
      '\\cA',
      '\\8',
      '\\k',
      '{',
      ']',
    ];
    // '{0}' emits no instructions for its element, yet a group inside keeps its number, so later
    // back-references to it must still resolve and match as empty.
    const quantifiers = ['', '', '', '*', '+', '?', '{2}', '{1,3}', '{0,}', '*?', '+?', '{2,}?', '??', '{0}'];
    // Both counters rise before a group's body is built, so a back-reference names a group already
    // opened, possibly the one it stands in.
    let groups = 0;
    let named = 0;
    const term = (depth: number): string => {
      const roll = random.next();
      // The thresholds are cumulative: 0.12 to 0.18 gives a named group, 0.18 to 0.26 a plain one.
      // At depth 3 the group branches are closed, so a roll of 0.05 falls through to a numbered
      // back-reference if a group exists, otherwise to an atom.
      if (depth < 3 && roll < 0.12) {
        groups += 1;
        return `(${disjunction(depth + 1)})`;
      }
      if (depth < 3 && roll < 0.18) {
        groups += 1;
        named += 1;
        return `(?<n${named}>${disjunction(depth + 1)})`;
      }
      if (depth < 3 && roll < 0.26) return `(?:${disjunction(depth + 1)})`;
      if (depth < 3 && roll < 0.36)
        return `(${random.pick(['?=', '?!', '?<=', '?<!'])}${disjunction(depth + 1)})`;
      if (roll < 0.44 && groups > 0) return `\\${1 + random.int(groups)}`;
      if (roll < 0.47 && named > 0) return `\\k<n${1 + random.int(named)}>`;
      return random.pick(atoms);
    };
    const alternative = (depth: number): string => {
      let out = '';
      const terms = 1 + random.int(4);
      for (let i = 0; i < terms; i += 1) {
        const next = term(depth);
        // Only what the engine allows to be quantified gets a quantifier.
        const quantifiable = !/^(?:\^|\$|\\[bB]|\(\?<[=!])/.test(next);
        // Look-aheads may be quantified, as JavaScript allows without flags; a quantified
        // look-behind is a syntax error.
        out += next + (quantifiable ? random.pick(quantifiers) : '');
      }
      return out;
    };
    const disjunction = (depth: number): string =>
      random.next() < 0.25 ? `${alternative(depth)}|${alternative(depth)}` : alternative(depth);
    const alphabet = ['a', 'b', 'c', '1', '-', ' ', '\n', '_', '一', '\u0001', '\0', 'Z', '8', 'k'];
    return {
      pattern() {
        groups = 0;
        named = 0;
        return disjunction(0);
      },
      input: () => Array.from({ length: random.int(9) }, () => random.pick(alphabet)).join(''),
    };
  }

  // The time limit allows a millisecond per requested case, with a floor of 20 seconds.
  it(
    'gives the native engine’s answer on generated patterns and inputs',
    () => {
      const generate = generator(20260501);
      let compared = 0;
      // Searches the walk gives up on: false for the form, a different answer only if the native
      // engine would have found a match. They must stay rare.
      let abandoned = 0;
      // The second bound ends the loop if too few patterns are valid; the count check after it
      // then fails.
      for (let i = 0; compared < CASES && i < CASES * 10; i += 1) {
        const pattern = generate.pattern();
        let native: RegExp;
        try {
          native = new RegExp(pattern);
        } catch {
          // Some combinations are invalid, such as a bare '\\k' beside a named group.
          continue;
        }
        // Outside any try, so a pattern the native engine accepts but the compiler refuses fails
        // the test.
        const program = compileBacktrack(pattern);
        for (let j = 0; j < 4; j += 1) {
          const input = generate.input();
          const expected = native.test(input);
          let walked: boolean;
          try {
            walked = backtrackTest(program, input, MAX_BACKTRACK_STEPS);
          } catch (error) {
            if (!(error instanceof BudgetExhausted)) throw error;
            abandoned += 1;
            expect(safeRegexTest(pattern, input)).toBe(false);
            continue;
          }
          expect([pattern, input, walked]).toEqual([pattern, input, expected]);
          expect([pattern, input, safeRegexTest(pattern, input)]).toEqual([pattern, input, expected]);
          compared += 1;
        }
      }
      expect(compared).toBeGreaterThanOrEqual(CASES);
      // With 4,000 comparisons, at most 4 searches may be abandoned.
      expect(abandoned).toBeLessThanOrEqual(compared / 1000);
    },
    Math.max(20_000, CASES),
  );
});
