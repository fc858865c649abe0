// A parsed pattern compiled to a small automaton and run as a breadth-first simulation (Pike VM
// without captures): every thread advances in lock-step over the input, so a search costs at most
// (input length + 1) x (program size) steps, whatever the pattern.
import { charSetHas, isWordUnit, type CharSet } from './charset';
import type { Assertion, RegexNode } from './parse';

const CHAR = 0;
const SPLIT = 1;
const JUMP = 2;
const ASSERT = 3;
const MATCH = 4;

const ASSERTIONS: Assertion[] = ['start', 'end', 'boundary', 'notBoundary'];

export interface Program {
  readonly ops: Uint8Array;
  readonly a: Int32Array;
  readonly b: Int32Array;
  readonly sets: readonly CharSet[];
  readonly size: number;
}

/** Instructions the node compiles to, saturating above `limit` so huge counts cost nothing. */
export function programSize(node: RegexNode, limit: number): number {
  const cap = (n: number) => Math.min(n, limit + 1);
  switch (node.kind) {
    case 'set':
    case 'assert':
      return 1;
    case 'seq':
      return cap(node.items.reduce((sum, item) => cap(sum + programSize(item, limit)), 0));
    case 'alt':
      return cap(
        node.options.reduce((sum, option) => cap(sum + programSize(option, limit)), 0) +
          2 * node.options.length,
      );
    case 'repeat': {
      // An empty body still counts one, so that "(){1000000000}" is refused instead of looped over.
      const body = Math.max(1, programSize(node.node, limit));
      const optional = node.max === Infinity ? body + 2 : (node.max - node.min) * (body + 1);
      return cap(node.min * body + optional);
    }
  }
}

class Emitter {
  ops: number[] = [];
  a: number[] = [];
  b: number[] = [];
  sets: CharSet[] = [];

  get pc(): number {
    return this.ops.length;
  }

  push(op: number, a = 0, b = 0): number {
    this.ops.push(op);
    this.a.push(a);
    this.b.push(b);
    return this.ops.length - 1;
  }

  emit(node: RegexNode): void {
    switch (node.kind) {
      case 'set':
        this.sets.push(node.set);
        this.push(CHAR, this.sets.length - 1);
        return;
      case 'assert':
        this.push(ASSERT, ASSERTIONS.indexOf(node.assertion));
        return;
      case 'seq':
        node.items.forEach((item) => this.emit(item));
        return;
      case 'alt': {
        const jumps: number[] = [];
        node.options.forEach((option, i) => {
          if (i === node.options.length - 1) {
            this.emit(option);
            return;
          }
          const split = this.push(SPLIT, this.pc + 1);
          this.emit(option);
          jumps.push(this.push(JUMP));
          this.b[split] = this.pc;
        });
        jumps.forEach((jump) => (this.a[jump] = this.pc));
        return;
      }
      case 'repeat': {
        for (let i = 0; i < node.min; i += 1) this.emit(node.node);
        if (node.max === Infinity) {
          const loop = this.push(SPLIT, this.pc + 1);
          this.emit(node.node);
          this.push(JUMP, loop);
          this.b[loop] = this.pc;
        } else {
          for (let i = node.min; i < node.max; i += 1) {
            const split = this.push(SPLIT, this.pc + 1);
            this.emit(node.node);
            this.b[split] = this.pc;
          }
        }
      }
    }
  }
}

export function compileProgram(node: RegexNode): Program {
  const emitter = new Emitter();
  emitter.emit(node);
  emitter.push(MATCH);
  return {
    ops: Uint8Array.from(emitter.ops),
    a: Int32Array.from(emitter.a),
    b: Int32Array.from(emitter.b),
    sets: emitter.sets,
    size: emitter.ops.length,
  };
}

/** Whether the pattern matches anywhere in `input` (like RegExp.prototype.test without flags). */
export function runProgram(program: Program, input: string): boolean {
  const { ops, a, b, sets, size } = program;
  const length = input.length;
  const marks = new Int32Array(size).fill(-1);
  const stack = new Int32Array(2 * size + 2);
  let current = new Int32Array(size);
  let next = new Int32Array(size);
  let nextCount = 0;
  let generation = 0;
  let matched = false;

  const wordAt = (i: number) => i >= 0 && i < length && isWordUnit(input.charCodeAt(i));
  const holds = (assertion: number, position: number): boolean => {
    switch (assertion) {
      case 0:
        return position === 0;
      case 1:
        return position === length;
      case 2:
        return wordAt(position - 1) !== wordAt(position);
      default:
        return wordAt(position - 1) === wordAt(position);
    }
  };

  // Follows every empty step from `start` at `position`, adding the character steps reached.
  const addThread = (start: number, position: number) => {
    let top = 0;
    stack[top++] = start;
    while (top > 0) {
      const pc = stack[--top];
      if (marks[pc] === generation) continue;
      marks[pc] = generation;
      switch (ops[pc]) {
        case CHAR:
          next[nextCount++] = pc;
          break;
        case MATCH:
          matched = true;
          break;
        case JUMP:
          stack[top++] = a[pc];
          break;
        case SPLIT:
          stack[top++] = b[pc];
          stack[top++] = a[pc];
          break;
        case ASSERT:
          if (holds(a[pc], position)) stack[top++] = pc + 1;
          break;
      }
    }
  };

  addThread(0, 0);
  for (let position = 0; ; position += 1) {
    if (matched) return true;
    [current, next] = [next, current];
    const currentCount = nextCount;
    nextCount = 0;
    if (position === length) return false;
    generation += 1;
    const unit = input.charCodeAt(position);
    for (let i = 0; i < currentCount; i += 1) {
      const pc = current[i];
      if (charSetHas(sets[a[pc]], unit)) addThread(pc + 1, position + 1);
    }
    // The search is not anchored: a match may also begin at the next position.
    addThread(0, position + 1);
  }
}
