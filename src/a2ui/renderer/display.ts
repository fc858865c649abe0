// How resolved values read on screen.
import { isTruthy, textForm, type Value } from '@/a2ui/runtime';

/** Values that are not truthy (absent, null, false, 0, empty text) show as the empty text. */
export function displayText(value: Value | unknown): string {
  return isTruthy(value) ? textForm(value) : '';
}

/** Description values and table cells: only absent and null are empty, so 0 and false show. */
export function cellText(value: Value | unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}
