// A step-bounded backtracking matcher for the patterns the linear automaton cannot run: look-aheads,
// look-behinds, back-references and counted repeats too large to unroll into the automaton. It
// walks the pattern the way JavaScript's own engine does (the same choices in the same order, with
// the same empty-iteration and capture rules), so the number of steps it takes is what the native
// engine would spend. Its only job is to find out, within a fixed budget, whether a search ends;
// when it does, the caller asks the native engine for the answer, and when the budget runs out the
// search is abandoned before it can freeze the page.
//
// Patterns are parsed by regexpp, exactly as JavaScript reads them without flags (Annex B
// included), and compiled to a small instruction list run with an explicit stack, so a long input
// never overflows the call stack.
import { RegExpParser, type AST } from '@eslint-community/regexpp';
import {
  DIGIT_RANGES,
  DOT_SET,
  SPACE_RANGES,
  WORD_RANGES,
  charSetHas,
  complementRanges,
  isWordUnit,
  normalizeRanges,
  type CharSet,
} from './charset';

/** Instructions of a compiled program are at most this many; a larger pattern is refused. */
export const MAX_INSTRUCTIONS = 200_000;

const CHAR = 0; // a: set; b: 1 when reading backwards
const SPLIT = 1; // try a, then b
const JUMP = 2; // a
const OPEN = 3; // a: group
const CLOSE = 4; // a: group; b: 1 when reading backwards
const MARK = 5; // a: register: remember where an optional iteration starts
const PROGRESS = 6; // a: register: an optional iteration that consumed nothing fails
const RESET = 7; // a..b: groups cleared at the start of an iteration
const ASSERT = 8; // a: START, END, BOUNDARY, NOT_BOUNDARY
const BACKREF = 9; // a: index into the group lists; b: 1 when reading backwards
const LOOK = 10; // a: address of the body; b: NEGATE | BEHIND bits
const MATCH = 11;

const START = 0;
const END = 1;
const BOUNDARY = 2;
const NOT_BOUNDARY = 3;

const NEGATE = 1;

export class PatternTooLarge extends Error {}
export class UnsupportedConstruct extends Error {}

export interface BacktrackProgram {
  readonly op: Int32Array;
  readonly a: Int32Array;
  readonly b: Int32Array;
  readonly sets: readonly CharSet[];
  /** Group numbers a back-reference may name (several for a name used twice). */
  readonly refs: readonly (readonly number[])[];
  readonly groupCount: number;
  readonly registerCount: number;
  /** Only a search from the first position can match (the pattern begins with "^"). */
  readonly anchored: boolean;
  readonly size: number;
}

const setOfCharacterSet = (node: AST.CharacterSet): readonly number[] => {
  switch (node.kind) {
    case 'digit':
      return node.negate ? complementRanges(DIGIT_RANGES) : DIGIT_RANGES;
    case 'space':
      return node.negate ? complementRanges(SPACE_RANGES) : SPACE_RANGES;
    case 'word':
      return node.negate ? complementRanges(WORD_RANGES) : WORD_RANGES;
    default:
      throw new UnsupportedConstruct(node.kind);
  }
};

class Compiler {
  readonly op: number[] = [];
  readonly a: number[] = [];
  readonly b: number[] = [];
  readonly sets: CharSet[] = [];
  readonly refs: number[][] = [];
  private readonly groupNumbers = new Map<AST.CapturingGroup, number>();
  private readonly setIndex = new Map<AST.Node, number>();
  private registers = 0;
  private readonly lookarounds: { node: AST.LookaroundAssertion; at: number }[] = [];

  constructor(groups: readonly AST.CapturingGroup[]) {
    groups.forEach((group, index) => this.groupNumbers.set(group, index + 1));
  }

  get pc(): number {
    return this.op.length;
  }

  get registerCount(): number {
    return this.registers;
  }

  emit(op: number, a = 0, b = 0): number {
    if (this.op.length >= MAX_INSTRUCTIONS) throw new PatternTooLarge('program');
    this.op.push(op);
    this.a.push(a);
    this.b.push(b);
    return this.op.length - 1;
  }

  program(pattern: AST.Pattern): void {
    this.alternatives(pattern.alternatives, false);
    this.emit(MATCH);
    // Bodies of look-arounds follow the main program, each ending in its own MATCH.
    for (let i = 0; i < this.lookarounds.length; i += 1) {
      const { node, at } = this.lookarounds[i];
      this.a[at] = this.pc;
      this.alternatives(node.alternatives, node.kind === 'lookbehind');
      this.emit(MATCH);
    }
  }

  private alternatives(list: readonly AST.Alternative[], backward: boolean): void {
    if (list.length === 1) {
      this.sequence(list[0], backward);
      return;
    }
    const exits: number[] = [];
    list.forEach((alternative, index) => {
      const last = index === list.length - 1;
      const split = last ? -1 : this.emit(SPLIT);
      if (split >= 0) this.a[split] = this.pc;
      this.sequence(alternative, backward);
      if (!last) {
        exits.push(this.emit(JUMP));
        this.b[split] = this.pc;
      }
    });
    for (const exit of exits) this.a[exit] = this.pc;
  }

  private sequence(alternative: AST.Alternative, backward: boolean): void {
    const elements = backward ? [...alternative.elements].reverse() : alternative.elements;
    for (const element of elements) this.element(element, backward);
  }

  private set(node: AST.Node, make: () => CharSet): number {
    let index = this.setIndex.get(node);
    if (index === undefined) {
      index = this.sets.length;
      this.sets.push(make());
      this.setIndex.set(node, index);
    }
    return index;
  }

  private element(node: AST.Element, backward: boolean): void {
    const dir = backward ? 1 : 0;
    switch (node.type) {
      case 'Character':
        this.emit(
          CHAR,
          this.set(node, () => ({ ranges: [node.value, node.value], negated: false })),
          dir,
        );
        return;
      case 'CharacterSet':
        if (node.kind === 'any')
          this.emit(
            CHAR,
            this.set(node, () => DOT_SET),
            dir,
          );
        else
          this.emit(
            CHAR,
            this.set(node, () => ({ ranges: setOfCharacterSet(node), negated: false })),
            dir,
          );
        return;
      case 'CharacterClass':
        this.emit(
          CHAR,
          this.set(node, () => this.characterClass(node)),
          dir,
        );
        return;
      case 'Group':
        if (node.modifiers) throw new UnsupportedConstruct('modifiers');
        this.alternatives(node.alternatives, backward);
        return;
      case 'CapturingGroup': {
        const group = this.groupNumbers.get(node) ?? 0;
        this.emit(OPEN, group);
        this.alternatives(node.alternatives, backward);
        this.emit(CLOSE, group, dir);
        return;
      }
      case 'Quantifier':
        this.quantifier(node, backward);
        return;
      case 'Backreference': {
        const resolved = Array.isArray(node.resolved) ? node.resolved : [node.resolved];
        this.refs.push(resolved.map((group) => this.groupNumbers.get(group) ?? 0));
        this.emit(BACKREF, this.refs.length - 1, dir);
        return;
      }
      case 'Assertion':
        this.assertion(node);
        return;
      default:
        throw new UnsupportedConstruct(node.type);
    }
  }

  private characterClass(node: AST.CharacterClass): CharSet {
    const pairs: number[] = [];
    for (const element of node.elements) {
      switch (element.type) {
        case 'Character':
          pairs.push(element.value, element.value);
          break;
        case 'CharacterClassRange':
          pairs.push(element.min.value, element.max.value);
          break;
        case 'CharacterSet':
          pairs.push(...setOfCharacterSet(element));
          break;
        default:
          throw new UnsupportedConstruct(element.type);
      }
    }
    return { ranges: normalizeRanges(pairs), negated: node.negate };
  }

  private assertion(node: AST.Assertion): void {
    switch (node.kind) {
      case 'start':
        this.emit(ASSERT, START);
        return;
      case 'end':
        this.emit(ASSERT, END);
        return;
      case 'word':
        this.emit(ASSERT, node.negate ? NOT_BOUNDARY : BOUNDARY);
        return;
      default: {
        const at = this.emit(LOOK, 0, node.negate ? NEGATE : 0);
        this.lookarounds.push({ node, at });
      }
    }
  }

  /** Group numbers inside a node: [first, last + 1). */
  private groupRange(node: AST.Node): [number, number] {
    let low = Infinity;
    let high = -Infinity;
    const visit = (current: AST.Node) => {
      if (current.type === 'CapturingGroup') {
        const number = this.groupNumbers.get(current) ?? 0;
        low = Math.min(low, number);
        high = Math.max(high, number);
      }
      if ('alternatives' in current) for (const alternative of current.alternatives) visit(alternative);
      if (current.type === 'Alternative') for (const element of current.elements) visit(element);
      if (current.type === 'Quantifier') visit(current.element);
    };
    visit(node);
    return low === Infinity ? [0, 0] : [low, high + 1];
  }

  private quantifier(node: AST.Quantifier, backward: boolean): void {
    const { min, max, greedy, element } = node;
    const [firstGroup, endGroup] = this.groupRange(element);
    const iteration = () => {
      if (endGroup > firstGroup) this.emit(RESET, firstGroup, endGroup);
      this.element(element, backward);
    };
    for (let i = 0; i < min; i += 1) iteration();
    if (max === min) return;
    const register = this.registers++;
    const optional = () => {
      this.emit(MARK, register);
      iteration();
      this.emit(PROGRESS, register);
    };
    if (max === Infinity) {
      const loop = this.emit(SPLIT);
      const body = this.pc;
      optional();
      this.emit(JUMP, loop);
      this.choose(loop, body, this.pc, greedy);
      return;
    }
    const splits: number[] = [];
    for (let i = min; i < max; i += 1) {
      splits.push(this.emit(SPLIT));
      optional();
    }
    const exit = this.pc;
    for (const split of splits) this.choose(split, split + 1, exit, greedy);
  }

  private choose(split: number, body: number, exit: number, greedy: boolean): void {
    this.a[split] = greedy ? body : exit;
    this.b[split] = greedy ? exit : body;
  }
}

const parser = new RegExpParser({ ecmaVersion: 2025 });

/** Throws the parser's error for an invalid pattern, PatternTooLarge or UnsupportedConstruct. */
export function compileBacktrack(source: string): BacktrackProgram {
  const pattern = parser.parsePattern(source, 0, source.length, { unicode: false, unicodeSets: false });
  const groups: AST.CapturingGroup[] = [];
  const collect = (node: AST.Node) => {
    if (node.type === 'CapturingGroup') groups.push(node);
    if ('alternatives' in node) for (const alternative of node.alternatives) collect(alternative);
    if (node.type === 'Alternative') for (const element of node.elements) collect(element);
    if (node.type === 'Quantifier') collect(node.element);
  };
  collect(pattern);
  // regexpp lists groups in the order of their opening parentheses only when walked that way.
  groups.sort((x, y) => x.start - y.start);
  const compiler = new Compiler(groups);
  compiler.program(pattern);
  const groupCount = groups.length;
  return {
    op: Int32Array.from(compiler.op),
    a: Int32Array.from(compiler.a),
    b: Int32Array.from(compiler.b),
    sets: compiler.sets,
    refs: compiler.refs,
    groupCount,
    registerCount: compiler.registerCount,
    anchored: compiler.op[0] === ASSERT && compiler.a[0] === START,
    size: compiler.op.length,
  };
}

export class BudgetExhausted extends Error {}

interface Budget {
  left: number;
}

/** Register layout: group g's start and end at 2g and 2g + 1, then its pending start, then marks. */
function layout(program: BacktrackProgram) {
  const groups = program.groupCount + 1;
  return { pending: 2 * groups, marks: 3 * groups, size: 3 * groups + program.registerCount };
}

function run(
  program: BacktrackProgram,
  input: string,
  entry: number,
  startPos: number,
  regs: Int32Array,
  budget: Budget,
): boolean {
  const { op, a, b, sets, refs } = program;
  const { pending, marks } = layout(program);
  const length = input.length;
  // Choice points (pc, pos) and undo records (~register, old value), two numbers each.
  const stack: number[] = [];
  const write = (register: number, value: number) => {
    stack.push(~register, regs[register]);
    regs[register] = value;
  };
  let pc = entry;
  let pos = startPos;
  for (;;) {
    if (--budget.left < 0) throw new BudgetExhausted();
    let ok = true;
    switch (op[pc]) {
      case CHAR: {
        const at = b[pc] === 1 ? pos - 1 : pos;
        if (at >= 0 && at < length && charSetHas(sets[a[pc]], input.charCodeAt(at))) {
          pos = b[pc] === 1 ? pos - 1 : pos + 1;
          pc += 1;
        } else ok = false;
        break;
      }
      case SPLIT:
        stack.push(b[pc], pos);
        pc = a[pc];
        break;
      case JUMP:
        pc = a[pc];
        break;
      case OPEN:
        write(pending + a[pc], pos);
        pc += 1;
        break;
      case CLOSE: {
        const group = a[pc];
        const from = regs[pending + group];
        write(2 * group, b[pc] === 1 ? pos : from);
        write(2 * group + 1, b[pc] === 1 ? from : pos);
        pc += 1;
        break;
      }
      case MARK:
        write(marks + a[pc], pos);
        pc += 1;
        break;
      case PROGRESS:
        if (regs[marks + a[pc]] === pos) ok = false;
        else pc += 1;
        break;
      case RESET:
        budget.left -= b[pc] - a[pc];
        for (let group = a[pc]; group < b[pc]; group += 1) {
          if (regs[2 * group] !== -1) write(2 * group, -1);
          if (regs[2 * group + 1] !== -1) write(2 * group + 1, -1);
        }
        pc += 1;
        break;
      case ASSERT: {
        const kind = a[pc];
        if (kind === START) ok = pos === 0;
        else if (kind === END) ok = pos === length;
        else {
          const before = pos > 0 && isWordUnit(input.charCodeAt(pos - 1));
          const after = pos < length && isWordUnit(input.charCodeAt(pos));
          ok = (before !== after) === (kind === BOUNDARY);
        }
        if (ok) pc += 1;
        break;
      }
      case BACKREF: {
        const group = refs[a[pc]].find((g) => regs[2 * g] !== -1 && regs[2 * g + 1] !== -1);
        if (group !== undefined) {
          const start = regs[2 * group];
          const size = regs[2 * group + 1] - start;
          budget.left -= size;
          const from = b[pc] === 1 ? pos - size : pos;
          if (from < 0 || from + size > length) ok = false;
          else {
            for (let i = 0; i < size && ok; i += 1) {
              ok = input.charCodeAt(from + i) === input.charCodeAt(start + i);
            }
            if (ok) pos = b[pc] === 1 ? from : from + size;
          }
        }
        if (ok) pc += 1;
        break;
      }
      case LOOK: {
        // Copying and comparing the registers costs a step each.
        budget.left -= 2 * regs.length;
        const before = regs.slice();
        const matched = run(program, input, a[pc], pos, regs, budget);
        const negate = (b[pc] & NEGATE) !== 0;
        if (matched === negate) {
          ok = false;
          regs.set(before);
        } else if (matched) {
          // The body's captures stay, and are taken back when this path is given up.
          for (let i = 0; i < regs.length; i += 1) {
            if (regs[i] !== before[i]) stack.push(~i, before[i]);
          }
        }
        if (ok) pc += 1;
        break;
      }
      case MATCH:
        return true;
    }
    if (ok) continue;
    // Back to the latest choice point, undoing every register written since.
    for (;;) {
      if (stack.length === 0) return false;
      const second = stack.pop() as number;
      const first = stack.pop() as number;
      if (first < 0) {
        regs[~first] = second;
        continue;
      }
      pc = first;
      pos = second;
      break;
    }
  }
}

/** Whether the pattern matches somewhere in `input`; throws BudgetExhausted past `steps`. */
export function backtrackTest(program: BacktrackProgram, input: string, steps: number): boolean {
  const budget: Budget = { left: steps };
  const regs = new Int32Array(layout(program).size);
  const lastStart = program.anchored ? 0 : input.length;
  for (let start = 0; start <= lastStart; start += 1) {
    regs.fill(-1);
    if (run(program, input, 0, start, regs, budget)) return true;
  }
  return false;
}
