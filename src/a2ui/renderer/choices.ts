// Options of a "ChoicePicker": which list applies, how options read, and what a press writes.
import {
  absolutePath,
  isJsonObject,
  isPathBinding,
  strictlyEqual,
  textForm,
  type A2UIComponent,
  type AbsolutePathReader,
  type JsonValue,
  type Value,
} from '@/a2ui/runtime';
import { displayText } from './display';

export type OptionValue = string | number | boolean | null;

export interface PickerOption {
  value: OptionValue;
  label: string;
  description?: string;
}

function isScalar(value: unknown): value is OptionValue {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

/** `options`, or the case of `optionsWhen` that the value at its path selects. */
export function activeOptionList(
  picker: A2UIComponent,
  read: AbsolutePathReader,
  scopePath?: string,
): unknown[] {
  const options = Array.isArray(picker.options) ? picker.options : [];
  const when = picker.optionsWhen;
  if (!isJsonObject(when)) return options;
  const selector = read(absolutePath(typeof when.path === 'string' ? when.path : '', scopePath));
  const key = selector === undefined || selector === null ? '' : textForm(selector);
  const cases = isJsonObject(when.cases) ? when.cases : {};
  if (Object.prototype.hasOwnProperty.call(cases, key) && Array.isArray(cases[key])) return cases[key];
  if (Array.isArray(when.fallback)) return when.fallback;
  return options;
}

/**
 * The options as shown. A label bound to a path shows its display text, any other label its text
 * form; an option without a label shows its value.
 */
export function pickerOptions(
  picker: A2UIComponent,
  read: AbsolutePathReader,
  resolve: (binding: unknown) => Value,
  scopePath?: string,
): PickerOption[] {
  const shown: PickerOption[] = [];
  for (const option of activeOptionList(picker, read, scopePath)) {
    if (!isJsonObject(option) || !isScalar(option.value)) continue;
    const { label } = option;
    let caption: string;
    if (isPathBinding(label)) caption = displayText(resolve(label));
    else if (label === undefined) caption = textForm(option.value);
    else caption = textForm(label);
    const description = typeof option.description === 'string' ? option.description : undefined;
    shown.push({ value: option.value, label: caption, description });
  }
  return shown;
}

export function isMultipleChoice(picker: A2UIComponent): boolean {
  return picker.variant === 'multipleSelection';
}

export function isOptionSelected(multiple: boolean, value: Value, option: OptionValue): boolean {
  if (multiple) return Array.isArray(value) && value.some((element) => strictlyEqual(element, option));
  return strictlyEqual(value, option);
}

/**
 * What pressing an option writes, or nothing: a multiple choice removes or appends the option's
 * value; a single choice writes it unless it is already chosen.
 */
export function valueAfterPress(multiple: boolean, value: Value, option: OptionValue): JsonValue | undefined {
  if (!multiple) return strictlyEqual(value, option) ? undefined : option;
  const list = Array.isArray(value) ? value : [];
  return list.some((element) => strictlyEqual(element, option))
    ? list.filter((element) => !strictlyEqual(element, option))
    : [...list, option];
}

export function showsSelectAll(picker: A2UIComponent, options: readonly PickerOption[]): boolean {
  return (
    picker.showSelectAll === true &&
    isMultipleChoice(picker) &&
    picker.displayStyle !== 'chips' &&
    options.length > 0
  );
}

export type SelectAllState = 'all' | 'some' | 'none';

export function selectAllState(value: Value, options: readonly PickerOption[]): SelectAllState {
  const selected = options.filter((option) => isOptionSelected(true, value, option.value)).length;
  if (selected === 0) return 'none';
  return selected === options.length ? 'all' : 'some';
}

/** All selected: clear the list; otherwise every option value, in option order. */
export function valueAfterSelectAll(value: Value, options: readonly PickerOption[]): JsonValue {
  return selectAllState(value, options) === 'all' ? [] : options.map((option) => option.value);
}
