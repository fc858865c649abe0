// Evaluates the logic a surface carries: function calls of the catalogue and the conditions that
// show, hide or disable components. Agent-supplied logic never throws out of here and never
// changes a data model: every failure yields false.
import { createLogger } from '@/platform/log';
import {
  isFunctionCall,
  isPathBinding,
  type FunctionCall,
  type PathResolver,
  type ResolveContext,
} from './binding';
import { CATALOGUE } from './catalogue';
import type { Arguments } from './format';
import type { A2UIComponent, Check } from './records';
import {
  isEmptyValue,
  isJsonObject,
  isTruthy,
  orderingNumber,
  strictlyEqual,
  textForm,
  type Value,
} from './value';

export { isEmptyValue, isTruthy, numberOrNull, textForm, toNumber } from './value';

const log = createLogger('a2ui/runtime/check-engine');

/** Calls nested in calls. */
export const MAX_CALL_DEPTH = 32;
/** Lists and objects nested in one call's arguments. */
export const MAX_ARGUMENT_DEPTH = 64;
/** Argument nodes and calls visited by one outermost evaluation (cyclic arguments end here). */
export const MAX_EVALUATION_STEPS = 100_000;

export type CallResult = boolean | string | undefined;

/** A resource limit: it fails the whole outermost evaluation, not just the call that hit it. */
class EvaluationAborted extends Error {}

let budgetActive = false;
let stepsLeft = 0;
let callDepth = 0;

function spend(): void {
  stepsLeft -= 1;
  if (stepsLeft < 0) throw new EvaluationAborted('too many steps');
}

/** Runs `work` under the budget of the evaluation in progress, or under a fresh one. */
function budgeted<T>(work: (outermost: boolean) => T): T {
  if (budgetActive) return work(false);
  budgetActive = true;
  stepsLeft = MAX_EVALUATION_STEPS;
  try {
    return work(true);
  } finally {
    budgetActive = false;
  }
}

function resolveDeep(value: unknown, context: ResolveContext, level: number): Value {
  spend();
  if (level > MAX_ARGUMENT_DEPTH) throw new EvaluationAborted('arguments nested too deeply');
  if (Array.isArray(value)) return value.map((element) => resolveDeep(element, context, level + 1)) as Value;
  if (isPathBinding(value)) return context.resolvePathValue(value.path);
  if (isFunctionCall(value)) return evaluateFunctionCall(value, context);
  if (isJsonObject(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([name, member]) => [name, resolveDeep(member, context, level + 1)]),
    ) as Value;
  }
  return value as Value;
}

/**
 * Arguments with every binding resolved, deeply; nested calls are evaluated, innermost first.
 * Throws when a resolver fails or the arguments are too large or too deeply nested.
 */
export function resolveArgs(args: unknown, context: ResolveContext): Value {
  return budgeted(() => resolveDeep(args, context, 0));
}

function applyCall(call: unknown, context: ResolveContext): CallResult {
  if (!isJsonObject(call)) return false;
  if (call.callableFrom === 'remoteOnly') {
    log.warn(`[A2UI] blocked remoteOnly function on client: ${textForm(call.call)}`);
    return false;
  }
  const args = call.args === undefined ? {} : resolveDeep(call.args, context, 0);
  const apply = typeof call.call === 'string' ? CATALOGUE.get(call.call) : undefined;
  if (!apply || !isJsonObject(args)) return false;
  const result = apply(args as Arguments);
  return typeof result === 'boolean' || typeof result === 'string' ? result : undefined;
}

/** The call's result by the catalogue: a boolean, a text or absent; false on any failure. */
export function evaluateFunctionCall(call: FunctionCall | unknown, context: ResolveContext): CallResult {
  return budgeted((outermost) => {
    callDepth += 1;
    try {
      if (callDepth > MAX_CALL_DEPTH) throw new EvaluationAborted('calls nested too deeply');
      spend();
      return applyCall(call, context);
    } catch (error) {
      if (error instanceof EvaluationAborted) {
        if (!outermost) throw error;
        log.warn('[A2UI] function call abandoned', error.message);
      }
      return false;
    } finally {
      callDepth -= 1;
    }
  });
}

function holds(operator: unknown, actual: Value, expected: unknown): boolean {
  switch (operator) {
    case 'eq':
      return strictlyEqual(actual, expected);
    case 'neq':
      return !strictlyEqual(actual, expected);
    case 'in':
      return Array.isArray(expected) && expected.some((element) => strictlyEqual(element, actual));
    case 'notIn':
      return Array.isArray(expected) && !expected.some((element) => strictlyEqual(element, actual));
    case 'gt':
      return orderingNumber(actual) > orderingNumber(expected);
    case 'gte':
      return orderingNumber(actual) >= orderingNumber(expected);
    case 'lt':
      return orderingNumber(actual) < orderingNumber(expected);
    case 'lte':
      return orderingNumber(actual) <= orderingNumber(expected);
    case 'contains':
      if (Array.isArray(actual)) return actual.some((element) => strictlyEqual(element, expected));
      if (typeof actual === 'string') {
        return actual.includes(expected === undefined || expected === null ? '' : textForm(expected));
      }
      return false;
    case 'truthy':
      return isTruthy(actual);
    case 'falsy':
      return !isTruthy(actual);
    case 'empty':
      return isEmptyValue(actual);
    case 'notEmpty':
      return !isEmptyValue(actual);
    default:
      return false;
  }
}

/** A comparison of the value at the condition's path with its literal `value`. */
export function evaluateCondition(condition: unknown, resolvePath: PathResolver): boolean {
  try {
    if (!isJsonObject(condition)) return false;
    const actual = resolvePath(typeof condition.path === 'string' ? condition.path : '');
    return holds(condition.operator, actual, condition.value);
  } catch {
    return false;
  }
}

/** An absent group, or one without conditions, holds; "any" needs one condition, else all. */
export function evaluateConditionGroup(group: unknown, resolvePath: PathResolver): boolean {
  if (!isJsonObject(group)) return true;
  const conditions = Array.isArray(group.conditions) ? group.conditions : [];
  if (conditions.length === 0) return true;
  const test = (condition: unknown) => evaluateCondition(condition, resolvePath);
  return group.mode === 'any' ? conditions.some(test) : conditions.every(test);
}

export function isVisible(component: A2UIComponent | undefined, resolvePath: PathResolver): boolean {
  return !isJsonObject(component) || evaluateConditionGroup(component.visibleWhen, resolvePath);
}

/** Read-only, hidden, or held by a `disabledWhen` group (an empty group disables). */
export function isDisabled(
  component: A2UIComponent | undefined,
  resolvePath: PathResolver,
  readOnly = false,
): boolean {
  if (readOnly || !isVisible(component, resolvePath)) return true;
  return (
    isJsonObject(component) &&
    isJsonObject(component.disabledWhen) &&
    evaluateConditionGroup(component.disabledWhen, resolvePath)
  );
}

/** The check's condition when that is a function call. */
export function checkCall(check: Check | unknown): FunctionCall | undefined {
  return isJsonObject(check) && isFunctionCall(check.condition) ? check.condition : undefined;
}

/** "required" itself, or nested directly in the arguments (or in a list among them). */
export function containsRequired(call: FunctionCall | unknown): boolean {
  const seen = new Set<object>();
  const search = (candidate: unknown, depth: number): boolean => {
    if (!isFunctionCall(candidate) || seen.has(candidate) || depth > MAX_CALL_DEPTH) return false;
    seen.add(candidate);
    if (candidate.call === 'required') return true;
    if (!isJsonObject(candidate.args)) return false;
    return Object.values(candidate.args).some(
      (arg) =>
        search(arg, depth + 1) || (Array.isArray(arg) && arg.some((element) => search(element, depth + 1))),
    );
  };
  return search(call, 0);
}

export function isRequiredKind(check: Check | unknown): boolean {
  const call = checkCall(check);
  return call !== undefined && containsRequired(call);
}
