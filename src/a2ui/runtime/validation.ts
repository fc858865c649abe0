// Field validation: which components are input fields, the message of a field's first failing
// check, whether a field acts as required (found by probing, not trusted from a flag), and the
// count of filled fields.
import { isPathBinding, withPathOverride, type ResolveContext } from './binding';
import { checkCall, evaluateFunctionCall, isDisabled, isRequiredKind, isVisible } from './check-engine';
import { getAtPointer } from './pointer';
import { scopedContext } from './resolvers';
import { templateScopes } from './scopes';
import {
  componentEntries,
  INPUT_FIELD_TYPES,
  type A2UIComponent,
  type Check,
  type ComponentMap,
  type FieldErrorMap,
} from './records';
import { hasMember, isJsonObject, isTruthy, textForm, type Value } from './value';

export interface FieldStats {
  total: number;
  filled: number;
}

/** Probe markers; they exist only inside the required test and never reach a data model. */
export const SELECTED_PROBE = '__selected__';
export const REQUIRED_FILE_PROBE = '__required__';

const INPUT_FIELDS: ReadonlySet<string> = new Set(INPUT_FIELD_TYPES);

export function isInputField(component: A2UIComponent | undefined): boolean {
  return (
    isJsonObject(component) &&
    typeof component.component === 'string' &&
    INPUT_FIELDS.has(component.component)
  );
}

/** The `path` of the field's `value` when that is a path binding. */
export function fieldPath(component: A2UIComponent | undefined): string | undefined {
  return isJsonObject(component) && isPathBinding(component.value) ? component.value.path : undefined;
}

function checksOf(component: A2UIComponent): unknown[] {
  return Array.isArray(component.checks) ? component.checks : [];
}

function labelText(component: A2UIComponent, context: ResolveContext): string {
  if (component.component === 'Button' || component.label === undefined) return '';
  const label = context.resolveDynamicValue(component.label);
  return isTruthy(label) ? textForm(label) : '';
}

function orDefault(label: string): string {
  return label || '该字段';
}

export function requiredMessage(component: A2UIComponent, label: string): string {
  const name = orDefault(label);
  switch (component.component) {
    case 'Button':
      return `${name}未满足提交条件`;
    case 'ChoicePicker':
      return `请选择${name}`;
    case 'CheckBox':
      return `请勾选${name}`;
    case 'Upload':
      return `请上传${name}`;
    default:
      return `请填写${name}`;
  }
}

function passes(check: unknown, context: ResolveContext): boolean {
  if (!isJsonObject(check)) return false;
  const { condition } = check;
  if (condition === true) return true;
  if (isPathBinding(condition)) return isTruthy(context.resolvePathValue(condition.path));
  const call = checkCall(check);
  return call !== undefined && isTruthy(evaluateFunctionCall(call, context));
}

/** A bound shown in a message: only a literal number counts. */
function literalBound(args: unknown, name: 'min' | 'max'): string | undefined {
  if (!isJsonObject(args) || !hasMember(args, name)) return undefined;
  const bound = args[name];
  return typeof bound === 'number' && Number.isFinite(bound) ? textForm(bound) : undefined;
}

function boundsMessage(label: string, args: unknown, kind: 'length' | 'numeric'): string {
  const min = literalBound(args, 'min');
  const max = literalBound(args, 'max');
  if (kind === 'length') {
    if (min !== undefined && max !== undefined) return `${label}长度需在${min}-${max}之间`;
    if (min !== undefined) return `${label}长度不能少于${min}`;
    if (max !== undefined) return `${label}长度不能超过${max}`;
    return `${label}长度不符合要求`;
  }
  if (min !== undefined && max !== undefined) return `${label}需在${min}-${max}之间`;
  if (min !== undefined) return `${label}不能小于${min}`;
  if (max !== undefined) return `${label}不能大于${max}`;
  return `${label}数值不符合要求`;
}

function defaultMessage(component: A2UIComponent, check: unknown, label: string): string {
  const name = orDefault(label);
  const call = checkCall(check);
  switch (call?.call) {
    case 'required':
      return requiredMessage(component, label);
    case 'regex':
    case 'email':
      return `${name}格式不正确`;
    case 'length':
    case 'numeric':
      return boundsMessage(name, call.args, call.call);
    case 'and':
    case 'or':
    case 'not':
      if (isRequiredKind(check)) return requiredMessage(component, label);
      return component.component === 'Button' ? `${name}未满足提交条件` : `${name}校验未通过`;
    default:
      return `${name}校验失败`;
  }
}

/** The message of the first failing check of a visible, enabled component; none otherwise. */
export function fieldError(component: A2UIComponent, context: ResolveContext): string | undefined {
  if (!isJsonObject(component)) return undefined;
  const read = (path: string) => context.resolvePathValue(path);
  if (!isVisible(component, read) || isDisabled(component, read)) return undefined;
  const failing = checksOf(component).find((check) => !passes(check, context));
  if (failing === undefined) return undefined;
  const label = labelText(component, context);
  const own = isJsonObject(failing) ? failing.message : undefined;
  return typeof own === 'string' && own !== '' ? own : defaultMessage(component, failing, label);
}

/** The values that stand for an empty and a filled field of this type. */
function probes(component: A2UIComponent): [Value, Value] {
  switch (component.component) {
    case 'CheckBox':
      return [false, true];
    case 'ChoicePicker':
      return component.variant === 'multipleSelection' ? [[], [SELECTED_PROBE]] : ['', SELECTED_PROBE];
    case 'Upload':
      return [[], [{ uid: REQUIRED_FILE_PROBE, name: REQUIRED_FILE_PROBE }]];
    case 'Slider':
      return [undefined, typeof component.min === 'number' ? component.min : 0];
    case 'DateTimeInput':
      return ['', new Date().toISOString()];
    default:
      return ['', 'x'];
  }
}

/** Whether the check fails with the field empty and passes with it filled. */
export function isRequiredCheck(
  component: A2UIComponent,
  check: Check | unknown,
  context: ResolveContext,
): boolean {
  if (!isJsonObject(component) || !isRequiredKind(check)) return false;
  const path = fieldPath(component);
  const call = checkCall(check);
  if (path === undefined || call === undefined) return false;
  const [empty, filled] = probes(component);
  return (
    !isTruthy(evaluateFunctionCall(call, withPathOverride(context, path, empty))) &&
    isTruthy(evaluateFunctionCall(call, withPathOverride(context, path, filled)))
  );
}

export function isFieldRequired(component: A2UIComponent, context: ResolveContext): boolean {
  if (!isJsonObject(component) || fieldPath(component) === undefined) return false;
  return checksOf(component).some((check) => isRequiredCheck(component, check, context));
}

/** The key of a field's message: its id, or for an element of a repeated template "{scope}:{id}". */
export function fieldErrorKey(componentId: string, scopePath?: string): string {
  return scopePath === undefined ? componentId : `${scopePath}:${componentId}`;
}

/**
 * Errors of every input field of the map (buttons excluded), under the surface's context. A field
 * drawn by a repeated template is checked once per list element, with its paths read inside that
 * element, and its messages are kept under `fieldErrorKey` with the element's scope.
 */
export function validateFields(components: ComponentMap, context: ResolveContext): FieldErrorMap {
  const errors = new Map<string, string>();
  const read = (pointer: string) => context.resolvePathValue(pointer);
  const { templated, scopes } = templateScopes(components, read);
  for (const [id, component] of componentEntries(components)) {
    if (!isInputField(component)) continue;
    if (!templated.has(id)) {
      const message = fieldError(component, context);
      if (message !== undefined) errors.set(id, message);
      continue;
    }
    for (const scopePath of scopes.get(id) ?? []) {
      const message = fieldError(component, scopedContext(read, scopePath));
      if (message !== undefined) errors.set(fieldErrorKey(id, scopePath), message);
    }
  }
  return errors;
}

function isFilled(value: Value): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value.trim() !== '';
  if (typeof value === 'number') return !Number.isNaN(value);
  if (typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.length > 0;
  return Object.keys(value).length > 0;
}

/** All input fields, and those whose value at their path (as written) is filled. */
export function fieldStats(components: ComponentMap, dataModel: Value): FieldStats {
  let total = 0;
  let filled = 0;
  for (const [, component] of componentEntries(components)) {
    if (!isInputField(component)) continue;
    total += 1;
    const path = fieldPath(component);
    if (path !== undefined && isFilled(getAtPointer(dataModel, path))) filled += 1;
  }
  return { total, filled };
}
