// Agent-supplied patterns must never freeze the UI thread, as (a+)+$ does in the browser's own
// backtracking engine on a long input, and must give the browser's own answer. Validity is judged
// by `new RegExp` (exact JavaScript syntax). Then, in order:
// 1. Patterns an automaton can run (no look-arounds, no back-references, not too large) run on
//    ours, whose cost is bounded by input length x pattern size whatever the pattern.
// 2. The rest (password rules with look-aheads, back-references, repeats counted in thousands) are
//    first walked by a step-bounded backtracking matcher that takes the native engine's own steps
//    (backtrack.ts). When it finishes within its budget, the search is known to be short and the
//    native engine gives the answer; when the budget runs out, the pattern gives false for that
//    input instead of running for seconds or for ever.
import { createLogger } from '@/platform/log';
import {
  BudgetExhausted,
  compileBacktrack,
  PatternTooLarge,
  UnsupportedConstruct,
  backtrackTest,
  type BacktrackProgram,
} from './backtrack';
import { parsePattern, UnsupportedPattern } from './parse';
import { compileProgram, programSize, runProgram, type Program } from './program';

const log = createLogger('a2ui/runtime/regex/safe-regex');

export const MAX_PATTERN_LENGTH = 2_000;
export const MAX_PROGRAM_SIZE = 5_000;
/** (input length + 1) x program size; a few tens of milliseconds at worst. */
export const MAX_MATCH_WORK = 4_000_000;

/** Steps of the backtracking walk for one search: about 25 ms on a desktop, a few times that on a phone. */
export const MAX_BACKTRACK_STEPS = 200_000;

export type CompiledPattern =
  | { ok: true; engine: 'automaton'; program: Program }
  | { ok: true; engine: 'backtrack'; program: BacktrackProgram; native: RegExp }
  | { ok: false; reason: 'invalid' | 'unsupported' | 'too-large' };

const CACHE_LIMIT = 128;
const cache = new Map<string, CompiledPattern>();

/** The automaton's program, or undefined when the pattern is outside what it runs. */
function automaton(pattern: string): Program | undefined {
  try {
    const node = parsePattern(pattern);
    return programSize(node, MAX_PROGRAM_SIZE) > MAX_PROGRAM_SIZE ? undefined : compileProgram(node);
  } catch (error) {
    if (error instanceof UnsupportedPattern) return undefined;
    throw error;
  }
}

function compileUncached(pattern: string): CompiledPattern {
  if (pattern.length > MAX_PATTERN_LENGTH) return { ok: false, reason: 'too-large' };
  let native: RegExp;
  try {
    native = new RegExp(pattern);
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  const program = automaton(pattern);
  if (program) return { ok: true, engine: 'automaton', program };
  try {
    return { ok: true, engine: 'backtrack', program: compileBacktrack(pattern), native };
  } catch (error) {
    if (error instanceof PatternTooLarge) return { ok: false, reason: 'too-large' };
    // Syntax this engine accepts but this client's parser does not (modifier groups and the like).
    if (error instanceof UnsupportedConstruct || error instanceof SyntaxError) {
      return { ok: false, reason: 'unsupported' };
    }
    throw error;
  }
}

/** Instructions the cached programs may hold together (a large one takes a few megabytes). */
const CACHE_INSTRUCTIONS = 1_000_000;
let cachedInstructions = 0;

const instructionsOf = (compiled: CompiledPattern) => (compiled.ok ? compiled.program.size : 0);

export function compilePattern(pattern: string): CompiledPattern {
  let compiled = cache.get(pattern);
  if (!compiled) {
    compiled = compileUncached(pattern);
    if (!compiled.ok && compiled.reason !== 'invalid') {
      log.warn('[A2UI] regex pattern refused', compiled.reason, pattern.slice(0, 200));
    }
    cachedInstructions += instructionsOf(compiled);
    cache.set(pattern, compiled);
    while (cache.size > CACHE_LIMIT || (cachedInstructions > CACHE_INSTRUCTIONS && cache.size > 1)) {
      const oldest = cache.keys().next().value as string;
      cachedInstructions -= instructionsOf(cache.get(oldest) as CompiledPattern);
      cache.delete(oldest);
    }
  }
  return compiled;
}

/** Recent answers of the backtracking path: a form asks the same question on every redraw. */
const ANSWER_LIMIT = 64;
const answers = new Map<string, boolean>();

function backtrackAnswer(
  compiled: Extract<CompiledPattern, { engine: 'backtrack' }>,
  pattern: string,
  input: string,
): boolean {
  const key = `${pattern}\u0000${input}`;
  const known = answers.get(key);
  if (known !== undefined) return known;
  let answer: boolean;
  try {
    backtrackTest(compiled.program, input, MAX_BACKTRACK_STEPS);
    compiled.native.lastIndex = 0;
    answer = compiled.native.test(input);
  } catch (error) {
    if (!(error instanceof BudgetExhausted)) throw error;
    log.warn('[A2UI] regex search too long to run', pattern.slice(0, 200), input.length);
    answer = false;
  }
  if (answers.size >= ANSWER_LIMIT) answers.delete(answers.keys().next().value as string);
  answers.set(key, answer);
  return answer;
}

/**
 * Whether `pattern` (compiled without flags) matches somewhere in `input`, as the browser's engine
 * answers. Invalid and oversized patterns, and searches too long to run, give false.
 */
export function safeRegexTest(pattern: string, input: string): boolean {
  const compiled = compilePattern(pattern);
  if (!compiled.ok) return false;
  if (compiled.engine === 'backtrack') return backtrackAnswer(compiled, pattern, input);
  if ((input.length + 1) * compiled.program.size > MAX_MATCH_WORK) {
    log.warn('[A2UI] regex input too long to check', input.length);
    return false;
  }
  return runProgram(compiled.program, input);
}
