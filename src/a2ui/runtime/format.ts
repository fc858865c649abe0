// Formatting functions of the catalogue. They take resolved arguments and give a text; a failure
// (a bad locale, decimals out of range, an unknown currency) throws and the engine yields false.
import { childAt } from './pointer';
import { isContainer, isJsonObject, textForm, toNumber, type Value } from './value';

export type Arguments = Readonly<Record<string, Value>>;

function localeOf(args: Arguments): string | undefined {
  return typeof args.locale === 'string' ? args.locale : undefined;
}

function fixedDigits(decimals: Value): Intl.NumberFormatOptions {
  if (typeof decimals === 'number' && !(decimals >= 0 && decimals <= 100)) {
    throw new RangeError('decimals out of range');
  }
  return typeof decimals === 'number'
    ? { minimumFractionDigits: decimals, maximumFractionDigits: decimals }
    : {};
}

const PLACEHOLDER = /\{([^{}]+)\}/g;

export function formatString(args: Arguments): string {
  const template =
    typeof args.template === 'string' ? args.template : typeof args.value === 'string' ? args.value : '';
  const table: unknown = isContainer(args.values) ? args.values : args;
  return template.replace(PLACEHOLDER, (_whole, name: string) => {
    const entry = childAt(table, name.trim());
    return entry === undefined || entry === null ? '' : textForm(entry);
  });
}

export function formatNumber(args: Arguments): string {
  const number = toNumber(args.value);
  if (Number.isNaN(number)) return '';
  return new Intl.NumberFormat(localeOf(args), {
    useGrouping: args.grouping !== false,
    ...fixedDigits(args.decimals),
  }).format(number);
}

let knownCurrencies: Set<string> | undefined;

function isKnownCurrency(code: string): boolean {
  if (!knownCurrencies) {
    try {
      knownCurrencies = new Set(Intl.supportedValuesOf('currency'));
    } catch {
      // Without the list, Intl's own check of the code's form is all there is.
      knownCurrencies = new Set();
    }
  }
  return knownCurrencies.size === 0 || knownCurrencies.has(code.toUpperCase());
}

export function formatCurrency(args: Arguments): string {
  const number = toNumber(args.value);
  const currency = typeof args.currency === 'string' ? args.currency : '';
  if (Number.isNaN(number) || currency === '') return '';
  if (!isKnownCurrency(currency)) throw new RangeError(`unknown currency ${currency}`);
  return new Intl.NumberFormat(localeOf(args), {
    style: 'currency',
    currency,
    ...fixedDigits(args.decimals),
  }).format(number);
}

const DEFAULT_DATE_OPTIONS: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
};

// ISO 8601 as servers send it: extended (2024-05-01T08:30:00+08:00) or basic (20240501T083000+0800)
// form, "T" or a space between date and time, offsets with or without a colon. Anchored, with
// fixed-width fields: linear on any input.
const ISO_DATE = /^(\d{4}|[+-]\d{6})(?:-(\d{2})(?:-(\d{2}))?|(\d{2})(\d{2}))?$/;
const ISO_DATE_TIME =
  /^(\d{4}|[+-]\d{6})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?([Zz]|([+-])(\d{2})(?::?(\d{2}))?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

function validCalendarDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

const number = (digits: string | undefined, fallback = 0) =>
  digits === undefined ? fallback : Number(digits);

/** A calendar date names a day where the user is: local midnight of that day. */
function localDay(year: number, month: number, day: number): number {
  // Read as UTC midnight (the JavaScript default) it would show as the day before west of
  // Greenwich. setFullYear also keeps years 0 to 99 as they are.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date.getTime();
}

function parseDateTime(match: RegExpExecArray): number {
  const [, yearText, extMonth, extDay, basicMonth, basicDay, hourText, minuteText, secondText, fraction] =
    match;
  const [zone, sign, offsetHourText, offsetMinuteText] = match.slice(10);
  const year = Number(yearText);
  const month = number(extMonth ?? basicMonth);
  const day = number(extDay ?? basicDay);
  const [hour, minute, second] = [number(hourText), number(minuteText), number(secondText)];
  const [offsetHour, offsetMinute] = [number(offsetHourText), number(offsetMinuteText)];
  if (
    !validCalendarDate(year, month, day) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHour > 23 ||
    offsetMinute > 59
  ) {
    return NaN;
  }
  const millisecond = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  const date = new Date(0);
  if (zone === undefined) {
    // Without an offset a date-time is local time, as JavaScript reads it.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return date.getTime();
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  const offset = (offsetHour * 60 + offsetMinute) * 60_000;
  return date.getTime() - (sign === '-' ? -offset : sign === '+' ? offset : 0);
}

/** A date from an ISO 8601 text or from epoch milliseconds; undefined when there is none. */
export function parseDateValue(value: Value): Date | undefined {
  let time = NaN;
  if (typeof value === 'number') {
    time = new Date(value).getTime();
  } else if (typeof value === 'string') {
    const text = value.trim();
    const dateOnly = ISO_DATE.exec(text);
    if (dateOnly) {
      const year = Number(dateOnly[1]);
      const month = number(dateOnly[2] ?? dateOnly[4], 1);
      const day = number(dateOnly[3] ?? dateOnly[5], 1);
      if (!validCalendarDate(year, month, day)) return undefined;
      time = localDay(year, month, day);
    } else {
      const dateTime = ISO_DATE_TIME.exec(text);
      if (!dateTime) return undefined;
      time = parseDateTime(dateTime);
    }
  }
  // Outside the range of a JavaScript date the setters above give NaN.
  return Number.isNaN(time) ? undefined : new Date(time);
}

export function formatDate(args: Arguments): string {
  const date = parseDateValue(args.value);
  if (!date) return '';
  const options = isJsonObject(args.options)
    ? (args.options as Intl.DateTimeFormatOptions)
    : DEFAULT_DATE_OPTIONS;
  return new Intl.DateTimeFormat(localeOf(args), options).format(date);
}

export function pluralize(args: Arguments): string {
  const count = toNumber(args.count);
  if (Number.isNaN(count)) return '';
  if (count === 1 && typeof args.one === 'string') return args.one;
  const countText = textForm(count);
  if (typeof args.other === 'string') return args.other.split('{count}').join(countText);
  return countText;
}
