/*
 * Runs function calls, conditions and check helpers against small models and compares the exact
 * results, for the most part through tables whose first column names the case. Calls go through
 * evaluateFunctionCall with a context, while conditions receive a bare path reader. A rule that
 * recurs in the failure rows is that something which cannot be evaluated gives false and does not
 * throw. Effects outside the return value, such as log lines, clipboard text and toasts, are
 * observed on fakePlatform.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '@/test/setup';
import type { ResolveContext } from './binding';
import {
  checkCall,
  containsRequired,
  evaluateCondition,
  evaluateConditionGroup,
  evaluateFunctionCall,
  isDisabled,
  isRequiredKind,
  isVisible,
  MAX_CALL_DEPTH,
} from './check-engine';
import { getAtPointer } from './pointer';
import type { A2UIComponent } from './records';
import { surfaceContext } from './resolvers';
import {
  isEmptyValue,
  isTruthy,
  numberOrNull,
  textForm,
  toNumber,
  type JsonObject,
  type Value,
} from './value';

/**
 * Loose enough to build malformed calls, such as numeric patterns or list arguments, without type
 * errors.
 */
type Loose = Record<string, unknown>;
/**
 * `extra` is spread last, so it can add members such as `callableFrom` or replace the name and
 * arguments.
 */
const call = (name: string, args?: Loose, extra: Loose = {}): Loose => ({ call: name, args, ...extra });
/**
 * The model is empty by default, so a table row normally supplies its values as literals in
 * `args`.
 */
const run = (name: string, args?: Loose, model: JsonObject = {}) =>
  evaluateFunctionCall(call(name, args), surfaceContext(model));

/**
 * The fixed zone makes the results independent of the machine, and a converted offset shows
 * directly in the output. The "h23" cycle prints midnight as 00.
 */
const UTC_DATE_TIME = {
  timeZone: 'UTC',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
};

describe('value predicates', () => {
  // The columns are value, empty and truthy. The two tests are not opposites: blank text, an empty
  // list and an empty object are empty yet truthy, while 0, NaN and false are neither. The text
  // "0" is truthy, as in plain JavaScript.
  it.each<[unknown, boolean, boolean]>([
    [undefined, true, false],
    [null, true, false],
    ['', true, false],
    ['  \n', true, true],
    ['0', false, true],
    [[], true, true],
    [{}, true, true],
    [0, false, false],
    [NaN, false, false],
    [false, false, false],
    [true, false, true],
    [[0], false, true],
  ])('%j: empty %s, truthy %s', (value, empty, truthy) => {
    expect(isEmptyValue(value)).toBe(empty);
    expect(isTruthy(value)).toBe(truthy);
  });

  // toNumber also reads decimal text, whereas numberOrNull accepts only finite numbers, which is
  // why bounds given as text do not count. Several rows differ from JavaScript's Number(): it
  // would read "0x10" as 16 and blank text as 0, but toNumber gives NaN. "1e400" overflows to
  // infinity and is refused as well.
  it.each<[unknown, number, number | null]>([
    [42, 42, 42],
    [' 42 ', 42, null],
    ['-1.5e3', -1500, null],
    ['.5', 0.5, null],
    ['5.', 5, null],
    ['12abc', NaN, null],
    ['0x10', NaN, null],
    ['Infinity', NaN, null],
    ['1e400', NaN, null],
    ['', NaN, null],
    ['   ', NaN, null],
    [true, NaN, null],
    [null, NaN, null],
    [Infinity, NaN, null],
  ])('%j: toNumber %s, numberOrNull %s', (value, number, orNull) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(toNumber(value)).toBe(number);
    expect(numberOrNull(value)).toBe(orNull);
  });

  // Numbers take their JavaScript text, rounding noise and exponent included, and negative zero
  // loses its sign. A list becomes JSON.
  it.each<[unknown, string]>([
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [-0, '0'],
    [true, 'true'],
    ['text', 'text'],
    [[1, 'a'], '[1,"a"]'],
  ])('text form of %j is %s', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('catalogue', () => {
  // Columns are case, function, arguments and result. An empty value passes `regex`, `length`,
  // `numeric` and `email` before their other arguments matter: the pattern "(" is accepted for an
  // empty text but fails for "a", and a minimum of 5 does not reject an empty text. Otherwise
  // `length` and `numeric` need at least one usable bound, so a plain 3 without bounds is false.
  // `and` and `or` need two values. The last rows show that an unknown name, and one that plain
  // objects inherit, both give false.
  it.each<[string, string, Loose, Value]>([
    ['required false', 'required', { value: false }, false],
    ['required true', 'required', { value: true }, true],
    ['required 0', 'required', { value: 0 }, true],
    ['required blanks', 'required', { value: '   ' }, false],
    ['required empty list', 'required', { value: [] }, false],
    ['required absent', 'required', {}, false],
    ['regex empty value', 'regex', { value: '', pattern: '(' }, true],
    ['regex invalid pattern', 'regex', { value: 'a', pattern: '(' }, false],
    ['regex unanchored', 'regex', { value: 'x123y', pattern: '\\d+' }, true],
    ['regex anchored', 'regex', { value: 'x123', pattern: '^\\d+$' }, false],
    ['regex pattern not text', 'regex', { value: 'a', pattern: 1 }, false],
    ['regex value not text', 'regex', { value: 12, pattern: '\\d' }, false],
    ['regex back-reference', 'regex', { value: 'aa', pattern: '(a)\\1' }, true],
    ['regex look-ahead', 'regex', { value: 'abc1', pattern: '^(?=.*\\d)[a-z\\d]{4}$' }, true],
    ['length min only', 'length', { value: 'abc', min: 1 }, true],
    ['length min as text', 'length', { value: 'abc', min: '1' }, false],
    ['length min above max', 'length', { value: 'abc', min: 5, max: 2 }, false],
    ['length emoji is one code point', 'length', { value: '😀', max: 1 }, true],
    ['length list', 'length', { value: [1, 2, 3], min: 4 }, false],
    ['length number value', 'length', { value: 12, min: 1 }, false],
    ['length empty value', 'length', { value: '', min: 5 }, true],
    ['numeric text with blanks', 'numeric', { value: ' 42 ', max: 50 }, true],
    ['numeric not a number', 'numeric', { value: '12abc', min: 0 }, false],
    ['numeric empty value', 'numeric', { value: '', min: 5, max: 1 }, true],
    ['numeric below min', 'numeric', { value: 3, min: 5 }, false],
    ['numeric no bounds', 'numeric', { value: 3 }, false],
    ['email', 'email', { value: ' a.b@example.com ' }, true],
    ['email empty', 'email', { value: '' }, true],
    ['email without dot', 'email', { value: 'a@example' }, false],
    ['email dot at the end', 'email', { value: 'a@example.' }, false],
    ['email dot first in domain', 'email', { value: 'a@.com' }, false],
    ['email two at signs', 'email', { value: 'a@b@c.com' }, false],
    ['email inner blank', 'email', { value: 'a b@c.com' }, false],
    ['email not text', 'email', { value: 5 }, false],
    ['and of one', 'and', { values: [true] }, false],
    ['and of two', 'and', { values: [true, 'x'] }, true],
    ['and with a falsy', 'and', { values: [true, 0] }, false],
    ['and of a non-list', 'and', { values: true }, false],
    ['or of one', 'or', { values: [true] }, false],
    ['or of two', 'or', { values: [0, 'x'] }, true],
    ['not', 'not', { value: '' }, true],
    ['not of text "0"', 'not', { value: '0' }, false],
    ['unknown function', 'launchRockets', { value: 1 }, false],
    ['inherited name is not a function', 'constructor', {}, false],
  ])('%s', (_name, name, args, expected) => {
    // Strict identity: a merely truthy or falsy result would not pass.
    expect(run(name, args)).toBe(expected);
  });

  it('evaluates nested calls with path bindings, innermost first', () => {
    // The outer `and` can only be decided after both inner calls have run, and each of those first
    // needs its path read from the model.
    const nested = call('and', {
      values: [call('required', { value: { path: '/name' } }), call('not', { value: { path: '/blocked' } })],
    });
    // With "x" and false, `required` gives true and `not` gives true, so `and` holds.
    expect(evaluateFunctionCall(nested, surfaceContext({ name: 'x', blocked: false }))).toBe(true);
    // Changing `blocked` to true turns the `not` false, and the whole call with it.
    expect(evaluateFunctionCall(nested, surfaceContext({ name: 'x', blocked: true }))).toBe(false);
  });

  it('yields false when a resolver throws', () => {
    // The path binding in the arguments leads to resolvePathValue, so the error is raised while
    // arguments are being resolved, before `required` itself runs.
    const failing: ResolveContext = {
      resolvePathValue: () => {
        throw new Error('broken');
      },
      resolveDynamicValue: () => undefined,
    };
    expect(evaluateFunctionCall(call('required', { value: { path: '/a' } }), failing)).toBe(false);
  });

  // The shape is checked before anything is evaluated: the call must be an object and its
  // arguments must not be a list.
  it.each([
    ['a call that is not an object', 'required'],
    ['arguments that are a list', { call: 'required', args: [1] }],
    ['null', null],
  ])('yields false for %s', (_name, value) => {
    expect(evaluateFunctionCall(value, surfaceContext({}))).toBe(false);
  });

  it('blocks a remoteOnly call without resolving its arguments', () => {
    const reads: string[] = [];
    const context: ResolveContext = {
      // `void` discards the length that push returns, so the reader answers absent.
      resolvePathValue: (path) => void reads.push(path),
      resolveDynamicValue: () => undefined,
    };
    // `not` is chosen because an absent value would make it true; a false result therefore cannot
    // come from running the function.
    const blocked = call('not', { value: { path: '/x' } }, { callableFrom: 'remoteOnly' });
    expect(evaluateFunctionCall(blocked, context)).toBe(false);
    // No recorded path means that the block happened before argument resolution.
    expect(reads).toEqual([]);
    // objectContaining ignores any further members of the log record, so only the level and the
    // text are fixed.
    expect(fakePlatform.logs).toContainEqual(
      expect.objectContaining({
        level: 'warn',
        message: '[A2UI] blocked remoteOnly function on client: not',
      }),
    );
  });

  it('fails the whole evaluation when calls nest too deeply', () => {
    let deep: Loose = call('required', { value: 1 });
    // Each round adds two `not` calls, which cancel out, so a full evaluation would give true. The
    // chain holds more calls than MAX_CALL_DEPTH allows.
    for (let i = 0; i < MAX_CALL_DEPTH + 5; i += 1)
      deep = call('not', { value: call('not', { value: deep }) });
    // If only the innermost call turned false, the `not` calls around it could flip the result
    // back to true. Failing as a whole rules that out.
    expect(evaluateFunctionCall(deep, surfaceContext({}))).toBe(false);
  });

  it('ends quickly on arguments that refer to themselves', () => {
    // The object is filled in after `self` refers to it, which is what closes the loop.
    const args: Record<string, unknown> = {};
    const self = { call: 'or', args };
    // Two references to the same call double the work at each level, so stopping one branch at a
    // time would still take very long.
    args.values = [self, self];
    // A second loop through plain objects, which contain no call, so counting nested calls alone
    // would not end it.
    args.more = { a: args, b: args };
    const started = performance.now();
    expect(evaluateFunctionCall(self, surfaceContext({}))).toBe(false);
    // A generous limit in milliseconds: it tells a prompt stop from exponential work without
    // depending on the speed of the machine.
    expect(performance.now() - started).toBeLessThan(1_000);
  });
});

// Two kinds of failure are kept apart. A value that cannot be formatted gives empty text, while an
// option that cannot be honoured, such as a bad locale, 101 decimals or an unknown currency code,
// gives false.
describe('formatting', () => {
  // Offsets are converted to UTC: 08:30 at +0800 becomes 00:30, and 08:30 at -03 becomes 11:30.
  // With "-0130" the hour and a half is added, giving 10:00. Dates must exist, so 30 February
  // gives empty text instead of rolling over into March. In `pluralize`, "{count}" is filled in
  // within `other` but left as written in `one`; a count of 1 without a `one` text uses `other`. A
  // placeholder without an entry, or with a name that objects merely inherit, becomes empty text.
  it.each<[string, string, Loose, Value]>([
    [
      'formatString placeholder with blanks',
      'formatString',
      { template: 'Hi { name }!', name: '张三' },
      'Hi 张三!',
    ],
    ['formatString null value', 'formatString', { template: 'Hi {name}', values: { name: null } }, 'Hi '],
    ['formatString from value', 'formatString', { value: '{0}-{1}', values: ['a', 2] }, 'a-2'],
    ['formatString empty braces', 'formatString', { template: '{} {x}', x: 1.5 }, '{} 1.5'],
    ['formatString missing entry', 'formatString', { template: '[{nope}]' }, '[]'],
    ['formatString no template', 'formatString', { template: 5 }, ''],
    ['formatString boolean entry', 'formatString', { template: '{b}', values: { b: false } }, 'false'],
    ['formatString inherited name', 'formatString', { template: '{toString}' }, ''],
    ['pluralize one', 'pluralize', { count: 1, one: '一项 {count}', other: '{count} 项' }, '一项 {count}'],
    ['pluralize other', 'pluralize', { count: '3', one: 'one', other: '{count} 项 {count}' }, '3 项 3'],
    ['pluralize without other', 'pluralize', { count: 2.5 }, '2.5'],
    ['pluralize one without text', 'pluralize', { count: 1, other: '{count} items' }, '1 items'],
    ['pluralize not a number', 'pluralize', { count: 'x', other: 'y' }, ''],
    ['formatNumber grouping', 'formatNumber', { value: 1234567.891, locale: 'en-US' }, '1,234,567.891'],
    [
      'formatNumber no grouping',
      'formatNumber',
      { value: '1234.5', grouping: false, locale: 'en-US' },
      '1234.5',
    ],
    ['formatNumber decimals', 'formatNumber', { value: 2, decimals: 2, locale: 'en-US' }, '2.00'],
    ['formatNumber three digits by default', 'formatNumber', { value: 1.23456, locale: 'en-US' }, '1.235'],
    ['formatNumber not a number', 'formatNumber', { value: 'abc' }, ''],
    ['formatNumber decimals out of range', 'formatNumber', { value: 1, decimals: 101 }, false],
    ['formatNumber negative decimals', 'formatNumber', { value: 1, decimals: -1 }, false],
    ['formatNumber bad locale', 'formatNumber', { value: 1, locale: 'not a locale!' }, false],
    ['formatCurrency', 'formatCurrency', { value: 1234.5, currency: 'CNY', locale: 'zh-CN' }, '¥1,234.50'],
    [
      'formatCurrency decimals',
      'formatCurrency',
      { value: 3, currency: 'USD', decimals: 0, locale: 'en-US' },
      '$3',
    ],
    ['formatCurrency no currency', 'formatCurrency', { value: 3, currency: '' }, ''],
    ['formatCurrency not a number', 'formatCurrency', { value: 'x', currency: 'USD' }, ''],
    ['formatCurrency unknown code', 'formatCurrency', { value: 3, currency: 'XYZ' }, false],
    ['formatCurrency malformed code', 'formatCurrency', { value: 3, currency: 'US' }, false],
    ['formatDate default options', 'formatDate', { value: '2024-05-01', locale: 'en-US' }, '05/01/2024'],
    [
      'formatDate date-time with offset',
      'formatDate',
      {
        value: '2024-05-01T23:30:00Z',
        locale: 'en-US',
        options: { timeZone: 'UTC', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
      },
      '23:30',
    ],
    [
      'formatDate epoch milliseconds',
      'formatDate',
      { value: 0, locale: 'en-US', options: { timeZone: 'UTC', year: 'numeric' } },
      '1970',
    ],
    [
      'formatDate offset without a colon',
      'formatDate',
      { value: '2024-05-01T08:30:00+0800', locale: 'en-US', options: UTC_DATE_TIME },
      '05/01/2024, 00:30:00',
    ],
    [
      'formatDate offset of hours only',
      'formatDate',
      { value: '2024-05-01T08:30-03', locale: 'en-US', options: UTC_DATE_TIME },
      '05/01/2024, 11:30:00',
    ],
    [
      'formatDate space in place of T',
      'formatDate',
      { value: '2024-05-01 08:30:15Z', locale: 'en-US', options: UTC_DATE_TIME },
      '05/01/2024, 08:30:15',
    ],
    [
      'formatDate basic form',
      'formatDate',
      { value: '20240501T083000Z', locale: 'en-US', options: UTC_DATE_TIME },
      '05/01/2024, 08:30:00',
    ],
    [
      'formatDate basic form with offset',
      'formatDate',
      { value: '20240501T083000+0800', locale: 'en-US', options: UTC_DATE_TIME },
      '05/01/2024, 00:30:00',
    ],
    [
      'formatDate basic form, fraction and lower-case t',
      'formatDate',
      { value: '20240501t083000,5-0130', locale: 'en-US', options: UTC_DATE_TIME },
      '05/01/2024, 10:00:00',
    ],
    [
      'formatDate offset crossing the year',
      'formatDate',
      { value: '2024-01-01 00:00:00+01:00', locale: 'en-US', options: UTC_DATE_TIME },
      '12/31/2023, 23:00:00',
    ],
    ['formatDate basic calendar date', 'formatDate', { value: '20240501', locale: 'en-US' }, '05/01/2024'],
    ['formatDate offset hour out of range', 'formatDate', { value: '2024-05-01T08:30:00+2400' }, ''],
    ['formatDate basic form impossible day', 'formatDate', { value: '20230229T000000Z' }, ''],
    ['formatDate not ISO', 'formatDate', { value: 'May 1, 2024' }, ''],
    ['formatDate impossible day', 'formatDate', { value: '2024-02-30' }, ''],
    ['formatDate leap day', 'formatDate', { value: '2024-02-29', locale: 'en-US' }, '02/29/2024'],
    ['formatDate not a leap year', 'formatDate', { value: '2023-02-29' }, ''],
    ['formatDate boolean', 'formatDate', { value: true }, ''],
    ['formatDate out of range', 'formatDate', { value: 9e15 }, ''],
    ['formatDate bad option', 'formatDate', { value: '2024-05-01', options: { month: 'sideways' } }, false],
  ])('%s', (_name, name, args, expected) => {
    expect(run(name, args)).toBe(expected);
  });

  // Midnight UTC on 1 May is still 30 April in New York. Reading the bare date as a UTC instant
  // would print "30" there, so the expected "1" proves it is read as a local day.
  it('reads a calendar date as that day where the user is, also west of Greenwich', () => {
    // The app's type set has no Node types; the test runs under Node all the same.
    const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process
      .env;
    // Kept so that the zone can be put back; the variable is shared by the whole process and would
    // affect later date tests.
    const zone = env.TZ;
    env.TZ = 'America/New_York';
    // The restore sits in `finally`, so it also runs when the expectation fails.
    try {
      expect(run('formatDate', { value: '2024-05-01', options: { day: 'numeric' }, locale: 'en-US' })).toBe(
        '1',
      );
    } finally {
      env.TZ = zone;
      // Node stores an assigned undefined as the text "undefined", so a variable that was not set
      // before has to be deleted.
      if (zone === undefined) delete env.TZ;
    }
  });
});

describe('openUrl', () => {
  it('copies the address and then shows the toast, opening nothing', async () => {
    // The call returns undefined at once; the copy and the toast follow asynchronously.
    expect(run('openUrl', { url: 'https://example.com/a' })).toBeUndefined();
    // Yields to the microtask queue so that the clipboard promise can settle and its callback can
    // show the toast before the checks below.
    await Promise.resolve();
    await Promise.resolve();
    expect(fakePlatform.clipboardText).toBe('https://example.com/a');
    expect(fakePlatform.toasts).toEqual([{ title: '链接已复制', icon: 'none' }]);
    // The address is only copied: no browser is opened.
    expect(fakePlatform.browserUrls).toEqual([]);
  });

  it.each([[''], [5], [undefined]])('does nothing for the url %j', async (url) => {
    // For the undefined row the member is left out entirely, which tests a missing url and not one
    // set to undefined.
    expect(run('openUrl', url === undefined ? {} : { url })).toBeUndefined();
    // Gives a wrongly started copy the chance to show up before the absence of effects is checked.
    await Promise.resolve();
    expect(fakePlatform.clipboardText).toBe('');
    expect(fakePlatform.toasts).toEqual([]);
  });

  it('shows no toast when copying fails', async () => {
    // Replaces the clipboard with one that rejects, which leads into the logging branch instead of
    // the toast.
    fakePlatform.clipboard.setText = () => Promise.reject(new Error('denied'));
    run('openUrl', { url: 'https://example.com' });
    // A timer runs after the pending microtasks, so the rejection has been handled by then.
    // Without the wait, the toast list would be empty whether or not the code was right.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakePlatform.toasts).toEqual([]);
  });
});

describe('conditions', () => {
  // One member for each kind of value the operators treat differently. `nil` is present but null,
  // unlike "/missing", `n5` is a number as text, and `list` mixes a number with a numeric text.
  const model = { zero: 0, nil: null, text: 'hello', blank: ' ', list: [1, '2'], obj: {}, t: true, n5: '5' };
  const read = (path: string) => getAtPointer(model, path);

  // Equality does not convert: 0 differs from "0", two separate empty objects differ, and an
  // absent value is not null. The order operators do convert: null and blank text count as 0, and
  // true exceeds 0, but absent values, lists and words fail in both directions. `in` and `notIn`
  // both fail when the operand is not a list. `contains` is strict in lists, so 2 does not match
  // "2", while in text it compares text forms and a null or absent operand matches. An unknown
  // operator never holds.
  it.each<[string, string, unknown, boolean]>([
    ['/zero', 'eq', 0, true],
    ['/zero', 'eq', '0', false],
    ['/obj', 'eq', {}, false],
    ['/missing', 'eq', null, false],
    ['/nil', 'eq', null, true],
    ['/zero', 'neq', '0', true],
    ['/zero', 'in', [1, 0], true],
    ['/zero', 'in', 0, false],
    ['/zero', 'notIn', [1, 2], true],
    ['/zero', 'notIn', 'x', false],
    ['/missing', 'gt', 0, false],
    ['/missing', 'lte', 0, false],
    ['/nil', 'gte', 0, true],
    ['/blank', 'lte', 0, true],
    ['/t', 'gt', 0, true],
    ['/n5', 'gt', '4.5', true],
    ['/text', 'gt', 0, false],
    ['/text', 'lte', 0, false],
    ['/list', 'gt', 0, false],
    ['/list', 'contains', 1, true],
    ['/list', 'contains', 2, false],
    ['/text', 'contains', 'ell', true],
    ['/text', 'contains', undefined, true],
    ['/text', 'contains', null, true],
    ['/n5', 'contains', 5, true],
    ['/missing', 'contains', 'x', false],
    ['/blank', 'truthy', undefined, true],
    ['/zero', 'falsy', undefined, true],
    ['/missing', 'falsy', undefined, true],
    ['/blank', 'empty', undefined, true],
    ['/zero', 'empty', undefined, false],
    ['/obj', 'notEmpty', undefined, false],
    ['/text', 'matches', 'hello', false],
  ])('%s %s %j holds: %s', (path, operator, value, expected) => {
    expect(evaluateCondition({ path, operator, value }, read)).toBe(expected);
  });

  // Malformed conditions fail closed, in contrast to malformed groups, which hold.
  it.each<[string, unknown]>([
    ['not an object', 'eq'],
    ['null', null],
  ])('a condition that is %s never holds', (_name, condition) => {
    expect(evaluateCondition(condition, read)).toBe(false);
  });

  it('never holds when the resolver throws', () => {
    const broken = () => {
      throw new Error('broken');
    };
    // `falsy` is chosen because it holds for an absent value; getting false shows that an error is
    // not mistaken for absence.
    expect(evaluateCondition({ path: '/a', operator: 'falsy' }, broken)).toBe(false);
  });

  // Building blocks for the groups below: "/t" is true, so this one holds, and "/zero" is 0, so
  // the next one does not.
  const yes = { path: '/t', operator: 'truthy' };
  const no = { path: '/zero', operator: 'truthy' };
  // A group without a usable list of conditions holds. Only the mode "any" needs a single match;
  // an absent or unknown mode requires all of them, so "some" with one failing condition gives
  // false.
  it.each<[string, unknown, boolean]>([
    ['absent group', undefined, true],
    ['empty conditions', { conditions: [] }, true],
    ['conditions not a list', { conditions: 'x' }, true],
    ['all by default', { conditions: [yes, no] }, false],
    ['all, every holding', { mode: 'all', conditions: [yes, yes] }, true],
    ['unknown mode means all', { mode: 'some', conditions: [yes, no] }, false],
    ['any', { mode: 'any', conditions: [no, yes] }, true],
    ['any, none holding', { mode: 'any', conditions: [no, no] }, false],
  ])('group: %s', (_name, group, expected) => {
    expect(evaluateConditionGroup(group, read)).toBe(expected);
  });

  // `members` comes last, so a case may add condition groups or replace the defaults.
  const textComponent = (members: Partial<A2UIComponent>): A2UIComponent => ({
    id: 'c',
    component: 'Text',
    ...members,
  });
  // The three flags are the read-only input, then the expected visible and disabled results. An
  // empty group holds, so an empty `visibleWhen` shows the component but an empty `disabledWhen`
  // disables it, whereas leaving `disabledWhen` out does not. A hidden component is disabled too,
  // even without a `disabledWhen`.
  it.each<[string, A2UIComponent, boolean, boolean, boolean]>([
    ['no groups', textComponent({}), false, true, false],
    ['read-only', textComponent({}), true, true, true],
    ['empty visibleWhen shows', textComponent({ visibleWhen: { conditions: [] } }), false, true, false],
    ['empty disabledWhen disables', textComponent({ disabledWhen: { conditions: [] } }), false, true, true],
    ['hidden is disabled', textComponent({ visibleWhen: { conditions: [no] } }), false, false, true],
    ['disabledWhen not holding', textComponent({ disabledWhen: { conditions: [no] } }), false, true, false],
  ])('%s', (_name, c, readOnly, visible, disabled) => {
    // isVisible takes no read-only flag: a read-only surface disables its components but does not
    // hide them.
    expect(isVisible(c, read)).toBe(visible);
    expect(isDisabled(c, read, readOnly)).toBe(disabled);
  });
});

describe('check operations', () => {
  // The path is never read in this block: the helpers get no resolver and look only at the
  // structure of the call.
  const required = call('required', { value: { path: '/a' } });

  // The search follows calls placed directly in an argument or in a list argument, but not those
  // inside a plain object, so `{ inner: required }` is not found. An object with a text `path` is
  // a path binding, so its `call` member does not count even when it says "required".
  it.each<[string, unknown, boolean]>([
    ['required itself', required, true],
    ['required in an argument', call('not', { value: required }), true],
    ['required in a list argument', call('and', { values: [call('email', {}), required] }), true],
    ['required nested deeper in an object', call('and', { values: { inner: required } }), false],
    ['no required', call('and', { values: [call('email', {})] }), false],
    ['a path binding named required', { path: '/a', call: 'required' }, false],
    ['not a call', 'required', false],
  ])('containsRequired: %s', (_name, value, expected) => {
    expect(containsRequired(value)).toBe(expected);
  });

  // No call in the loop is `required`, so the search cannot end by finding one; it has to stop by
  // itself.
  it('containsRequired ends on calls that contain themselves', () => {
    const args: Record<string, unknown> = {};
    const self = { call: 'and', args };
    // The call is reachable through a list argument and, by the next line, through a direct
    // argument, so both routes of the search run into the loop.
    args.values = [self, self];
    args.value = self;
    expect(containsRequired(self)).toBe(false);
  });

  // The first flag says whether the check has a function call as its condition, the second whether
  // that call involves `required`. A boolean or a path is a possible condition but not a call, so
  // both are false.
  it.each<[string, unknown, boolean, boolean]>([
    ['function-call condition', { condition: required }, true, true],
    ['boolean condition', { condition: true }, false, false],
    ['path condition', { condition: { path: '/a' } }, false, false],
    ['no condition', {}, false, false],
    ['not an object', 'required', false, false],
  ])('checkCall and isRequiredKind: %s', (_name, check, hasCall, requiredKind) => {
    // Only the presence of a call is compared, not which object is returned.
    expect(checkCall(check) !== undefined).toBe(hasCall);
    expect(isRequiredKind(check)).toBe(requiredKind);
  });
});
