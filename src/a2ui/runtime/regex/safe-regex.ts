// Agent-supplied patterns never reach the backtracking engine: a pattern like (a+)+$ would freeze
// the UI thread on a long input. Validity is still judged by `new RegExp` (exact JavaScript
// syntax); matching runs on our automaton, whose cost is bounded by input length x pattern size.
import { createLogger } from '@/utils/log';
import { parsePattern, UnsupportedPattern } from './parse';
import { compileProgram, programSize, runProgram, type Program } from './program';

const log = createLogger('a2ui/runtime/regex/safe-regex');

export const MAX_PATTERN_LENGTH = 2_000;
export const MAX_PROGRAM_SIZE = 5_000;
/** (input length + 1) x program size; a few tens of milliseconds at worst. */
export const MAX_MATCH_WORK = 4_000_000;

export type CompiledPattern =
  { ok: true; program: Program } | { ok: false; reason: 'invalid' | 'unsupported' | 'too-large' };

const CACHE_LIMIT = 128;
const cache = new Map<string, CompiledPattern>();

function compileUncached(pattern: string): CompiledPattern {
  if (pattern.length > MAX_PATTERN_LENGTH) return { ok: false, reason: 'too-large' };
  try {
    new RegExp(pattern);
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  try {
    const node = parsePattern(pattern);
    if (programSize(node, MAX_PROGRAM_SIZE) > MAX_PROGRAM_SIZE) return { ok: false, reason: 'too-large' };
    return { ok: true, program: compileProgram(node) };
  } catch (error) {
    if (error instanceof UnsupportedPattern) return { ok: false, reason: 'unsupported' };
    throw error;
  }
}

export function compilePattern(pattern: string): CompiledPattern {
  let compiled = cache.get(pattern);
  if (!compiled) {
    compiled = compileUncached(pattern);
    if (!compiled.ok && compiled.reason !== 'invalid') {
      log.warn('[A2UI] regex pattern refused', compiled.reason, pattern.slice(0, 200));
    }
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(pattern, compiled);
  }
  return compiled;
}

/**
 * Whether `pattern` (compiled without flags) matches somewhere in `input`. Invalid patterns,
 * patterns with back-references or look-arounds, oversized patterns and inputs too long for the
 * work bound all give false.
 */
export function safeRegexTest(pattern: string, input: string): boolean {
  const compiled = compilePattern(pattern);
  if (!compiled.ok) return false;
  if ((input.length + 1) * compiled.program.size > MAX_MATCH_WORK) {
    log.warn('[A2UI] regex input too long to check', input.length);
    return false;
  }
  return runProgram(compiled.program, input);
}
