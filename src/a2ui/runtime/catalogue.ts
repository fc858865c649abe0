// The closed catalogue of functions an agent may call, applied to already-resolved arguments.
import { platform } from '@/platform';
import { createLogger } from '@/platform/log';
import { formatCurrency, formatDate, formatNumber, formatString, pluralize, type Arguments } from './format';
import { safeRegexTest } from './regex/safe-regex';
import { isEmptyValue, isTruthy, numberOrNull, toNumber, type Value } from './value';

const log = createLogger('a2ui/runtime/catalogue');

export type CatalogueFunction = (args: Arguments) => Value;

/**
 * Counts a surrogate pair as one, so "😀", two UTF-16 units, has length 1. A surrogate without its
 * partner also counts as one.
 */
function codePointLength(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      // Skips the low half here; the loop's own step then moves past the pair.
      if (low >= 0xdc00 && low <= 0xdfff) i += 1;
    }
    count += 1;
  }
  return count;
}

/** The bounds rule shared by "length" and "numeric". */
function withinBounds(measure: number, args: Arguments): boolean {
  // A bound that is not a number, such as the text "1", becomes null and is treated as not given.
  const min = numberOrNull(args.min);
  const max = numberOrNull(args.max);
  // Without a usable bound the check fails instead of passing everything.
  if (min === null && max === null) return false;
  if (min !== null && max !== null && min > max) return false;
  return (min === null || measure >= min) && (max === null || measure <= max);
}

function length(args: Arguments): boolean {
  const { value } = args;
  // Empty values pass here and in the other format checks, so an optional field may stay blank;
  // `required` is what rejects them.
  if (isEmptyValue(value)) return true;
  if (typeof value === 'string') return withinBounds(codePointLength(value), args);
  if (Array.isArray(value)) return withinBounds(value.length, args);
  return false;
}

function numeric(args: Arguments): boolean {
  if (isEmptyValue(args.value)) return true;
  const number = toNumber(args.value);
  // NaN means the value could not be read as a number, and it fails whatever the bounds are.
  return !Number.isNaN(number) && withinBounds(number, args);
}

function regex(args: Arguments): boolean {
  const { value, pattern } = args;
  if (isEmptyValue(value)) return true;
  return typeof value === 'string' && typeof pattern === 'string' && safeRegexTest(pattern, value);
}

const WHITE_SPACE = /\s/;

/** `^[^\s@]+@[^\s@]+\.[^\s@]+$` on the trimmed text, checked by hand in one pass. */
function email(args: Arguments): boolean {
  const { value } = args;
  if (isEmptyValue(value)) return true;
  if (typeof value !== 'string') return false;
  const text = value.trim();
  if (WHITE_SPACE.test(text)) return false;
  const at = text.indexOf('@');
  // Below 1 covers both a missing "@" and one with nothing before it.
  if (at < 1 || text.indexOf('@', at + 1) >= 0) return false;
  const domain = text.slice(at + 1);
  // The search starts at 1 because the domain needs a character before its dot: "a@.com" finds
  // none and fails.
  const dot = domain.indexOf('.', 1);
  // A dot in last place fails: in "example." it sits at 7 and the length less one is also 7.
  return dot >= 1 && dot < domain.length - 1;
}

function combination(args: Arguments, all: boolean): boolean {
  const { values } = args;
  // A list of fewer than two values gives false for both "and" and "or", even if its one value is
  // true.
  if (!Array.isArray(values) || values.length < 2) return false;
  return all ? values.every(isTruthy) : values.some(isTruthy);
}

function openUrl(args: Arguments): Value {
  const { url } = args;
  if (typeof url !== 'string' || url === '') return undefined;
  // Not awaited, since catalogue functions return synchronously: the caller has its result before
  // the copy settles, and a failure is only logged.
  platform.clipboard.setText(url).then(
    () => platform.ui.showToast({ title: '链接已复制', icon: 'none' }),
    (error: unknown) => log.warn('[A2UI] openUrl copy failed', error),
  );
  return undefined;
}

/**
 * Being a Map, it finds only the names listed here; "constructor" is not picked up from a
 * prototype. For `required`, a boolean is its own answer, so false fails while 0 passes.
 */
export const CATALOGUE: ReadonlyMap<string, CatalogueFunction> = new Map<string, CatalogueFunction>([
  ['required', ({ value }) => (typeof value === 'boolean' ? value : !isEmptyValue(value))],
  ['regex', regex],
  ['length', length],
  ['numeric', numeric],
  ['email', email],
  ['and', (args) => combination(args, true)],
  ['or', (args) => combination(args, false)],
  ['not', ({ value }) => !isTruthy(value)],
  ['formatString', formatString],
  ['formatNumber', formatNumber],
  ['formatCurrency', formatCurrency],
  ['formatDate', formatDate],
  ['pluralize', pluralize],
  ['openUrl', openUrl],
]);
