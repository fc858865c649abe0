// Parser for the backtracking-free subset of JavaScript patterns (no flags, Annex B syntax). It is
// only given patterns that `new RegExp` already accepted, so it checks nothing the engine checks;
// it refuses what a finite automaton cannot run: back-references and look-arounds.
import {
  DIGIT_RANGES,
  DOT_SET,
  SPACE_RANGES,
  WORD_RANGES,
  complementRanges,
  normalizeRanges,
  singleUnit,
  type CharSet,
} from './charset';

export type Assertion = 'start' | 'end' | 'boundary' | 'notBoundary';

/**
 * Groups have no kind of their own: a group's content stands directly in the tree, so nothing here
 * records captures. A seq with no items matches the empty string, which is how "a|" gets its
 * second option. In a repeat, max is Infinity when there is no upper bound.
 */
export type RegexNode =
  | { kind: 'set'; set: CharSet }
  | { kind: 'seq'; items: RegexNode[] }
  | { kind: 'alt'; options: RegexNode[] }
  | { kind: 'repeat'; node: RegexNode; min: number; max: number }
  | { kind: 'assert'; assertion: Assertion };

/**
 * Thrown when parsing has to stop. automaton() in safe-regex.ts turns it into undefined, which
 * sends the pattern to the backtracking engine; it rethrows other errors, so a refusal here must
 * use this class.
 */
export class UnsupportedPattern extends Error {}

const CLASS_ESCAPES: Record<string, () => readonly number[]> = {
  d: () => DIGIT_RANGES,
  D: () => complementRanges(DIGIT_RANGES),
  w: () => WORD_RANGES,
  W: () => complementRanges(WORD_RANGES),
  s: () => SPACE_RANGES,
  S: () => complementRanges(SPACE_RANGES),
};

const CONTROL_ESCAPES: Record<string, number> = { t: 9, n: 10, v: 11, f: 12, r: 13 };
/**
 * Sticky, so it matches exactly at lastIndex and does not search ahead. "{2}" leaves the comma
 * group undefined, "{2,}" gives an empty third group, and "{,2}" does not match and stays plain
 * text.
 */
const BRACED_QUANTIFIER = /\{(\d+)(?:(,)(\d*))?\}/y;
const HEX2 = /^[0-9A-Fa-f]{2}$/;
const HEX4 = /^[0-9A-Fa-f]{4}$/;

/**
 * A unit can be the end of a dash range; the ranges of an escape such as \d cannot.
 */
type ClassAtom = { unit: number } | { ranges: readonly number[] };

class Parser {
  private pos = 0;
  private readonly hasNamedGroups: boolean;

  constructor(private readonly source: string) {
    // Found out before parsing because \k<n> may stand ahead of the group it names. The look-ahead
    // keeps the look-behinds (?<= and (?<! from counting as names.
    this.hasNamedGroups = /\(\?<(?![=!])/.test(source);
  }

  parse(): RegexNode {
    const node = this.disjunction();
    // At the top level disjunction() stops early only at a ")" that no group opened.
    if (this.pos < this.source.length) throw new UnsupportedPattern('unbalanced');
    return node;
  }

  /**
   * Gives '' beyond the end, so callers can compare characters without checking bounds first.
   */
  private peek(offset = 0): string {
    return this.source.charAt(this.pos + offset);
  }

  private disjunction(): RegexNode {
    const options = [this.alternative()];
    while (this.peek() === '|') {
      this.pos += 1;
      options.push(this.alternative());
    }
    return options.length === 1 ? options[0] : { kind: 'alt', options };
  }

  private alternative(): RegexNode {
    const items: RegexNode[] = [];
    // Leaves "|" and ")" unread: disjunction() consumes the first and group() the second.
    while (this.pos < this.source.length && this.peek() !== '|' && this.peek() !== ')') {
      items.push(this.term());
    }
    return items.length === 1 ? items[0] : { kind: 'seq', items };
  }

  private term(): RegexNode {
    const assertion = this.assertion();
    if (assertion) {
      if (this.quantifierAhead()) throw new UnsupportedPattern('quantified assertion');
      return { kind: 'assert', assertion };
    }
    return this.quantified(this.atom());
  }

  /**
   * Moves the position only when it finds an assertion; otherwise atom() must still see the
   * backslash.
   */
  private assertion(): Assertion | undefined {
    const c = this.peek();
    if (c === '^' || c === '$') {
      this.pos += 1;
      return c === '^' ? 'start' : 'end';
    }
    if (c === '\\' && (this.peek(1) === 'b' || this.peek(1) === 'B')) {
      this.pos += 2;
      // The position is already past both characters, so the letter is one step back.
      return this.source.charAt(this.pos - 1) === 'b' ? 'boundary' : 'notBoundary';
    }
    return undefined;
  }

  private quantifierAhead(): boolean {
    const c = this.peek();
    return c === '*' || c === '+' || c === '?' || (c === '{' && this.braced() !== undefined);
  }

  /**
   * Only looks: the position stays put and the length is returned, so quantifierAhead() can use it
   * as a mere test.
   */
  private braced(): { min: number; max: number; length: number } | undefined {
    BRACED_QUANTIFIER.lastIndex = this.pos;
    const match = BRACED_QUANTIFIER.exec(this.source);
    if (!match) return undefined;
    const min = Number(match[1]);
    // "{2}" gives 2 to 2, "{2,}" gives 2 to Infinity, "{2,5}" gives 2 to 5.
    const max = match[2] === undefined ? min : match[3] === '' ? Infinity : Number(match[3]);
    return { min, max, length: match[0].length };
  }

  /**
   * Takes one quantifier at most. In "a**" the second star reaches atom() as the start of a new
   * term and is refused there.
   */
  private quantified(atom: RegexNode): RegexNode {
    let min: number;
    let max: number;
    const c = this.peek();
    if (c === '*' || c === '+' || c === '?') {
      min = c === '+' ? 1 : 0;
      max = c === '?' ? 1 : Infinity;
      this.pos += 1;
    } else {
      const braced = c === '{' ? this.braced() : undefined;
      if (!braced) return atom;
      ({ min, max } = braced);
      this.pos += braced.length;
    }
    if (this.peek() === '?') this.pos += 1; // laziness changes which match, not whether one exists
    if (min > max) throw new UnsupportedPattern('bad range');
    return { kind: 'repeat', node: atom, min, max };
  }

  private atom(): RegexNode {
    const c = this.peek();
    if (c === '(') return this.group();
    if (c === '.') {
      this.pos += 1;
      return { kind: 'set', set: DOT_SET };
    }
    if (c === '[') return { kind: 'set', set: this.characterClass() };
    if (c === '\\') {
      this.pos += 1;
      const escape = this.peek();
      const ranges = CLASS_ESCAPES[escape];
      // An unknown letter, or the '' after a final backslash, finds no entry and goes on to
      // characterEscape(), which throws for the latter.
      if (ranges) {
        this.pos += 1;
        return { kind: 'set', set: { ranges: ranges(), negated: false } };
      }
      return { kind: 'set', set: singleUnit(this.characterEscape(false)) };
    }
    // A "{" that starts no complete quantifier passes this test and becomes a literal, as in "a{".
    if (this.quantifierAhead()) throw new UnsupportedPattern('nothing to repeat');
    this.pos += 1;
    return { kind: 'set', set: singleUnit(c.charCodeAt(0)) };
  }

  private group(): RegexNode {
    const rest = this.source.slice(this.pos, this.pos + 4);
    if (rest.startsWith('(?:')) this.pos += 3;
    else if (/^\(\?(?:=|!|<=|<!)/.test(rest)) throw new UnsupportedPattern('look-around');
    else if (rest.startsWith('(?<')) {
      const close = this.source.indexOf('>', this.pos);
      if (close < 0) throw new UnsupportedPattern('group name');
      this.pos = close + 1;
    } else if (rest.startsWith('(?')) throw new UnsupportedPattern('group');
    else this.pos += 1;
    const inner = this.disjunction();
    if (this.peek() !== ')') throw new UnsupportedPattern('unbalanced');
    this.pos += 1;
    return inner;
  }

  /** After the backslash; leaves the position after the escape. */
  private characterEscape(inClass: boolean): number {
    const c = this.peek();
    if (c === '') throw new UnsupportedPattern('trailing backslash');
    if (c in CONTROL_ESCAPES) {
      this.pos += 1;
      return CONTROL_ESCAPES[c];
    }
    if (c >= '0' && c <= '9') {
      // "\0" is the NUL character, but "\01" would be an octal escape and is refused.
      if (c === '0' && !/[0-9]/.test(this.peek(1))) {
        this.pos += 1;
        return 0;
      }
      throw new UnsupportedPattern('back-reference or octal escape');
    }
    if (c === 'x' || c === 'u') {
      // Near the end the slice comes out short and fails the hex test, so "\x4" reads as the
      // letter x followed by 4.
      const digits = this.source.slice(this.pos + 1, this.pos + (c === 'x' ? 3 : 5));
      if ((c === 'x' ? HEX2 : HEX4).test(digits)) {
        this.pos += 1 + digits.length;
        return parseInt(digits, 16);
      }
      this.pos += 1;
      return c.charCodeAt(0);
    }
    if (c === 'c') {
      const letter = this.peek(1);
      if (/[A-Za-z]/.test(letter) || (inClass && /[0-9_]/.test(letter))) {
        this.pos += 2;
        // "J" is 74 and "j" is 106, and both leave 10, the line feed. Inside a class "\c1" gives
        // 49 % 32 = 17.
        return letter.charCodeAt(0) % 32;
      }
      // Annex B: "\c" without a control letter is a backslash, and "c" is read again as itself.
      return 0x5c;
    }
    // Without a named group in the pattern, \k is just the letter k.
    if (c === 'k' && this.hasNamedGroups && !inClass) throw new UnsupportedPattern('back-reference');
    this.pos += 1;
    return c.charCodeAt(0);
  }

  private characterClass(): CharSet {
    this.pos += 1;
    const negated = this.peek() === '^';
    if (negated) this.pos += 1;
    const pairs: number[] = [];
    const add = (atom: ClassAtom) => {
      if ('unit' in atom) pairs.push(atom.unit, atom.unit);
      else pairs.push(...atom.ranges);
    };
    // The first "]" closes the class even directly after the opening, so "[]" has no ranges and
    // matches nothing, while "[^]" matches any unit.
    while (this.peek() !== ']') {
      if (this.pos >= this.source.length) throw new UnsupportedPattern('unterminated class');
      const first = this.classAtom();
      // A dash makes a range only with something other than "]" behind it. In "[a-]" it is read as
      // an ordinary unit on the next round.
      if (this.peek() === '-' && this.peek(1) !== ']' && this.pos + 1 < this.source.length) {
        this.pos += 1;
        const second = this.classAtom();
        if ('unit' in first && 'unit' in second) {
          if (first.unit > second.unit) throw new UnsupportedPattern('bad class range');
          pairs.push(first.unit, second.unit);
        } else {
          // Annex B: a class escape at either end makes the dash a plain character.
          add(first);
          add({ unit: 0x2d });
          add(second);
        }
      } else {
        add(first);
      }
    }
    this.pos += 1;
    // The pairs are in source order and may overlap: "[b-da-c]" collects 98, 100, 97, 99. Negation
    // stays a flag and is not worked into the ranges.
    return { ranges: normalizeRanges(pairs), negated };
  }

  private classAtom(): ClassAtom {
    const c = this.peek();
    if (c !== '\\') {
      this.pos += 1;
      return { unit: c.charCodeAt(0) };
    }
    this.pos += 1;
    const escape = this.peek();
    const ranges = CLASS_ESCAPES[escape];
    if (ranges) {
      this.pos += 1;
      return { ranges: ranges() };
    }
    // Inside a class \b is the backspace character; as a word boundary it is handled in
    // assertion().
    if (escape === 'b') {
      this.pos += 1;
      return { unit: 8 };
    }
    return { unit: this.characterEscape(true) };
  }
}

/** Throws UnsupportedPattern for constructs outside the subset. */
export function parsePattern(source: string): RegexNode {
  return new Parser(source).parse();
}
