/*
 * Pins how input fields are told apart, which message a failing check yields, when a field counts
 * as required, and how a whole set of components is validated and counted. Most cases are table
 * rows holding a component or data model and its expected result, run by one shared body. Small
 * builders make components bound to `/name`, and `surfaceContext` wraps the model their paths are
 * read from. Messages are compared as whole strings, so a wording change in the validation code
 * must be matched here.
 */
import { describe, expect, it } from 'vitest';
import type { FunctionCall } from './binding';
import type { A2UIComponent, Check } from './records';
import { surfaceContext } from './resolvers';
import {
  fieldError,
  fieldStats,
  isFieldRequired,
  isInputField,
  isRequiredCheck,
  requiredMessage,
  validateFields,
} from './validation';
import type { JsonObject, JsonValue } from './value';

/**
 * The argument is a path binding, so the check reads the data model. The default path equals the
 * one `field` binds, which makes it a check of the field's own value; `required('/other')` is the
 * contrasting case.
 */
const required = (path = '/name'): FunctionCall => ({ call: 'required', args: { value: { path } } });
/**
 * `members` is spread last, so a row can replace the type, value or id. There is no label by
 * default, which is why unlabelled rows expect the generic wording.
 */
const field = (type: string, members: Partial<A2UIComponent> = {}): A2UIComponent => ({
  id: 'f',
  component: type,
  value: { path: '/name' },
  ...members,
});
/**
 * With the default empty model `/name` has no value, so `required()` fails without further setup.
 */
const errorOf = (component: A2UIComponent, model: JsonObject = {}) =>
  fieldError(component, surfaceContext(model));

describe('isInputField', () => {
  // Button is listed as false although it can carry checks too: field validation leaves buttons
  // out, and the runtime's `passesComponentChecks` admits them by a separate test.
  it.each([
    ['TextField', true],
    ['ChoicePicker', true],
    ['CheckBox', true],
    ['Slider', true],
    ['DateTimeInput', true],
    ['Upload', true],
    ['Button', false],
    ['Text', false],
  ])('%s: %s', (type, expected) => {
    expect(isInputField(field(type))).toBe(expected);
  });
});

describe('requiredMessage', () => {
  // The verb depends on the component type, and Slider shares the text field's. An empty label is
  // replaced by a generic noun, while the Button sentence names no field at all.
  it.each([
    ['TextField', '姓名', '请填写姓名'],
    ['TextField', '', '请填写该字段'],
    ['ChoicePicker', '姓名', '请选择姓名'],
    ['CheckBox', '同意', '请勾选同意'],
    ['Upload', '姓名', '请上传姓名'],
    ['Slider', '金额', '请填写金额'],
    ['Button', '', '该字段未满足提交条件'],
  ])('%s labelled %j: %s', (type, label, message) => {
    expect(requiredMessage(field(type), label)).toBe(message);
  });
});

describe('fieldError', () => {
  // `members` comes after `label` and `checks`, so a row can swap in a bound label or turn the
  // text field into another component type.
  const named = (checks: Check[], members: Partial<A2UIComponent> = {}) =>
    field('TextField', { label: '姓名', checks, ...members });
  // The literal `x` fails the digit pattern, the email check, a minimum length of 2 and the
  // numeric check. It is too short to break a maximum length, so the `length max` row spells out
  // its own call with `abc` against 2.
  const failingCall = (name: string, args: JsonObject): Check => ({
    condition: { call: name, args: { value: 'x', ...args } },
  });

  // A non-empty message of the check's own wins; otherwise the text comes from the kind of call
  // and its literal limits. A `min` given as a path is not quoted, so that row expects the general
  // length wording. A check that is not an object fails, whereas `checks` that is not a list
  // counts as having none. Hidden or disabled fields report nothing, even with a literal false
  // condition. The `remoteOnly` row has a value present, so its failure comes from `callableFrom`
  // alone.
  it.each<[string, A2UIComponent, string | undefined]>([
    ['required with label', named([{ condition: required() }]), '请填写姓名'],
    ['required without label', field('TextField', { checks: [{ condition: required() }] }), '请填写该字段'],
    [
      'required, label bound to an empty value',
      named([{ condition: required() }], { label: { path: '/none' } }),
      '请填写该字段',
    ],
    [
      'required on a choice picker',
      named([{ condition: required() }], { component: 'ChoicePicker' }),
      '请选择姓名',
    ],
    ['required on an upload', named([{ condition: required() }], { component: 'Upload' }), '请上传姓名'],
    ['own message', named([{ condition: required(), message: '必须填写' }]), '必须填写'],
    ['empty own message', named([{ condition: required(), message: '' }]), '请填写姓名'],
    ['regex', named([failingCall('regex', { pattern: '^\\d+$' })]), '姓名格式不正确'],
    ['email', named([failingCall('email', {})]), '姓名格式不正确'],
    ['length both', named([failingCall('length', { min: 2, max: 10 })]), '姓名长度需在2-10之间'],
    ['length min', named([failingCall('length', { min: 2 })]), '姓名长度不能少于2'],
    [
      'length max',
      named([{ condition: { call: 'length', args: { value: 'abc', max: 2 } } }]),
      '姓名长度不能超过2',
    ],
    [
      'length bound by a path',
      named([failingCall('length', { min: { path: '/min' } })]),
      '姓名长度不符合要求',
    ],
    ['numeric both', named([failingCall('numeric', { min: 1, max: 5 })]), '姓名需在1-5之间'],
    ['numeric min', named([failingCall('numeric', { min: 1.5 })]), '姓名不能小于1.5'],
    ['numeric max', named([{ condition: { call: 'numeric', args: { value: 9, max: 5 } } }]), '姓名不能大于5'],
    ['numeric neither', named([failingCall('numeric', {})]), '姓名数值不符合要求'],
    [
      'and of the required kind',
      named([{ condition: { call: 'and', args: { values: [required(), true] } } }]),
      '请填写姓名',
    ],
    [
      'and otherwise',
      named([{ condition: { call: 'and', args: { values: [false, true] } } }]),
      '姓名校验未通过',
    ],
    ['not otherwise', named([{ condition: { call: 'not', args: { value: true } } }]), '姓名校验未通过'],
    [
      'and on a button',
      field('Button', { label: '姓名', checks: [{ condition: { call: 'or', args: { values: [0, 0] } } }] }),
      '该字段未满足提交条件',
    ],
    [
      'required on a button',
      field('Button', { checks: [{ condition: required() }] }),
      '该字段未满足提交条件',
    ],
    ['unknown call', named([{ condition: { call: 'nope' } }]), '姓名校验失败'],
    ['no condition', named([{}]), '姓名校验失败'],
    ['check not an object', named(['required' as unknown as Check]), '姓名校验失败'],
    ['literal false', named([{ condition: false }]), '姓名校验失败'],
    ['path to 0', named([{ condition: { path: '/zero' } }]), '姓名校验失败'],
    ['path to the empty text', named([{ condition: { path: '/empty' } }]), '姓名校验失败'],
    ['literal true', named([{ condition: true }]), undefined],
    ['path to a truthy value', named([{ condition: { path: '/yes' } }]), undefined],
    [
      'first failing check wins',
      named([{ condition: true }, failingCall('email', {}), { condition: false }]),
      '姓名格式不正确',
    ],
    ['no checks', named([]), undefined],
    ['checks not a list', named('x' as unknown as Check[]), undefined],
    [
      'hidden',
      named([{ condition: false }], { visibleWhen: { conditions: [{ path: '/zero', operator: 'truthy' }] } }),
      undefined,
    ],
    ['disabled', named([{ condition: false }], { disabledWhen: { conditions: [] } }), undefined],
    [
      'remoteOnly call fails',
      named([{ condition: { call: 'required', args: { value: 'x' }, callableFrom: 'remoteOnly' } }]),
      '请填写姓名',
    ],
  ])('%s', (_name, component, expected) => {
    // One model serves every row. `/zero` and `/empty` exist but are falsy, so those rows show
    // that a path condition is judged by truthiness, not presence; `/name` is left out so that
    // `required()` fails.
    expect(errorOf(component, { zero: 0, empty: '', yes: 'y' })).toBe(expected);
  });

  it('shows a label given as a number in its text form', () => {
    expect(errorOf(named([{ condition: required() }], { label: 7 }))).toBe('请填写7');
  });
});

describe('isRequiredCheck and isFieldRequired', () => {
  // `/other` is filled while `/name` and `/missing` are absent, so the rows can tell a field's own
  // emptiness from the state of other paths.
  const context = surfaceContext({ other: 'filled' });

  // A required check has to concern the field's own path, written the same way: `name` does not
  // match `/name`. For combined checks, filling `/name` alone can satisfy required together with a
  // minimum length of 1, so that row is true; it cannot satisfy one that also needs `/missing`, so
  // that row is false.
  it.each<[string, A2UIComponent, boolean]>([
    ['CheckBox with required of its path', field('CheckBox', { checks: [{ condition: required() }] }), true],
    ['TextField with required', field('TextField', { checks: [{ condition: required() }] }), true],
    [
      'TextField with only email',
      field('TextField', { checks: [{ condition: { call: 'email', args: { value: { path: '/name' } } } }] }),
      false,
    ],
    ['Slider without min', field('Slider', { checks: [{ condition: required() }] }), true],
    ['Slider with min', field('Slider', { min: 3, checks: [{ condition: required() }] }), true],
    ['single ChoicePicker', field('ChoicePicker', { checks: [{ condition: required() }] }), true],
    [
      'multiple ChoicePicker',
      field('ChoicePicker', { variant: 'multipleSelection', checks: [{ condition: required() }] }),
      true,
    ],
    [
      'multiple ChoicePicker with a minimum length',
      field('ChoicePicker', {
        variant: 'multipleSelection',
        checks: [
          {
            condition: {
              call: 'and',
              args: { values: [required(), { call: 'length', args: { value: { path: '/name' }, min: 1 } }] },
            },
          },
        ],
      }),
      true,
    ],
    ['Upload', field('Upload', { checks: [{ condition: required() }] }), true],
    ['DateTimeInput', field('DateTimeInput', { checks: [{ condition: required() }] }), true],
    ['required of another field', field('TextField', { checks: [{ condition: required('/other') }] }), false],
    [
      'required of a differently written path',
      field('TextField', { checks: [{ condition: required('name') }] }),
      false,
    ],
    [
      'required kind that also needs another empty field',
      field('TextField', {
        checks: [{ condition: { call: 'and', args: { values: [required(), required('/missing')] } } }],
      }),
      false,
    ],
    ['no field path', field('TextField', { value: 'literal', checks: [{ condition: required() }] }), false],
    [
      'not of required (inverted)',
      field('TextField', { checks: [{ condition: { call: 'not', args: { value: required() } } }] }),
      false,
    ],
    ['no checks', field('TextField'), false],
  ])('%s: %s', (_name, component, expected) => {
    expect(isFieldRequired(component, context)).toBe(expected);
    // The row without checks leaves the member undefined; the empty list then makes `some` give
    // false, as expected there.
    const checks = (component.checks ?? []) as Check[];
    // The answer for the field must agree with the answer for its checks. Each row has at most one
    // check, so `some` reflects that single check.
    expect(checks.some((check) => isRequiredCheck(component, check, context))).toBe(expected);
  });

  it('does not count a check that is not of the required kind, even if it acts like one', () => {
    // On an empty or filled text this passes and fails just as `required` would, but the call is
    // `length`, and the kind decides.
    const check: Check = { condition: { call: 'length', args: { value: { path: '/name' }, min: 1 } } };
    expect(isRequiredCheck(field('TextField', { checks: [check] }), check, context)).toBe(false);
  });
});

describe('validateFields', () => {
  // `name` fails because the model lacks it and `ok` passes. The button and the text hold a
  // literal false, so they would show up if anything but input fields were validated.
  it('keeps messages of failing input fields only, buttons excluded', () => {
    const components = new Map<string, A2UIComponent>([
      [
        'name',
        {
          id: 'name',
          component: 'TextField',
          label: '姓名',
          value: { path: '/name' },
          checks: [{ condition: required() }],
        },
      ],
      [
        'ok',
        {
          id: 'ok',
          component: 'TextField',
          value: { path: '/ok' },
          checks: [{ condition: required('/ok') }],
        },
      ],
      ['button', { id: 'button', component: 'Button', checks: [{ condition: false }] }],
      ['text', { id: 'text', component: 'Text', checks: [{ condition: false }] }],
    ]);
    const errors = validateFields(components, surfaceContext({ ok: 'yes' }));
    // Spreading the map into pairs checks keys, messages and the absence of further entries at
    // once.
    expect([...errors]).toEqual([['name', '请填写姓名']]);
  });

  it('accepts a plain record of components', () => {
    // The checkbox value exists but is false, and `required` must still fail: an unticked box
    // counts as not filled in.
    const errors = validateFields(
      {
        a: {
          id: 'a',
          component: 'CheckBox',
          label: '协议',
          value: { path: '/a' },
          checks: [{ condition: required('/a') }],
        },
      },
      surfaceContext({ a: false }),
    );
    expect(errors.get('a')).toBe('请勾选协议');
  });
});

describe('validateFields inside repeated templates', () => {
  // Two templates are nested: `parties` repeats a card per party, and `contacts` repeats `phone`
  // over that party's `phones`. Paths without a leading slash are read inside the current element,
  // so in the second party `name` means `/parties/1/name`. A truthy `skip` in an element hides
  // only that element's name field.
  const components = (extra: A2UIComponent[] = []): A2UIComponent[] => [
    { id: 'root', component: 'Column', children: ['parties'] },
    { id: 'parties', component: 'List', children: { path: '/parties', componentId: 'party' } },
    { id: 'party', component: 'Card', child: 'partyFields' },
    { id: 'partyFields', component: 'Column', children: ['name', 'contacts'] },
    {
      id: 'name',
      component: 'TextField',
      label: { path: 'role' },
      value: { path: 'name' },
      checks: [{ condition: required('name') }],
      visibleWhen: { conditions: [{ path: 'skip', operator: 'falsy' }] },
    },
    { id: 'contacts', component: 'Column', children: { path: 'phones', componentId: 'phone' } },
    {
      id: 'phone',
      component: 'TextField',
      label: '电话',
      value: { path: 'number' },
      checks: [{ condition: { call: 'regex', args: { value: { path: 'number' }, pattern: '^\\d{11}$' } } }],
    },
    ...extra,
  ];
  const errorsOf = (model: JsonObject, extra?: A2UIComponent[]) => [
    ...validateFields(new Map(components(extra).map((c) => [c.id, c])), surfaceContext(model)),
  ];

  // Errors inside templates are keyed by scope path, colon and component id. The second phone of
  // the first party is drawn under `/parties/0/phones/1`, which gives `/parties/0/phones/1:phone`.
  // With no elements there is no instance to check, so a missing or empty list gives no error
  // although `name` is required. The label is read per element as well, hence the second party's
  // role in its message.
  it.each<[string, JsonObject, [string, string][]]>([
    ['no list at all', {}, []],
    ['an empty list', { parties: [] }, []],
    [
      'an empty name in the second item',
      {
        parties: [
          { role: '原告', name: '甲' },
          { role: '被告', name: '' },
        ],
      },
      [['/parties/1:name', '请填写被告']],
    ],
    ['an item that hides its name', { parties: [{ role: '原告', name: '', skip: true }] }, []],
    [
      'a nested list with one bad number',
      { parties: [{ name: '甲', phones: [{ number: '13800138000' }, { number: '12' }] }] },
      [['/parties/0/phones/1:phone', '电话格式不正确']],
    ],
  ])('%s', (_label, model, expected) => {
    expect(errorsOf(model)).toEqual(expected);
  });

  it('still checks a field outside any template under its id, read as written', () => {
    // No component lists `own` as a child, so a walk from `root` does not reach it. It is still
    // validated, once and under its plain id, because no template draws it.
    const own: A2UIComponent = {
      id: 'own',
      component: 'TextField',
      value: { path: '/own' },
      checks: [{ condition: required('/own') }],
    };
    expect(errorsOf({ parties: [{ name: '甲' }] }, [own])).toEqual([['own', '请填写该字段']]);
  });
});

describe('fieldStats', () => {
  // Types alternate by position, Slider at even indexes and TextField at odd ones. An undefined
  // value leaves the member out altogether.
  const components = (values: [string, JsonValue | undefined][]): Map<string, A2UIComponent> =>
    new Map(
      values.map(([id, value], i) => [
        id,
        { id, component: i % 2 ? 'TextField' : 'Slider', ...(value === undefined ? {} : { value }) },
      ]),
    );

  it('counts three fields, one without binding, one false, one 0, as total 3 filled 1', () => {
    // A field without a binding still counts towards the total but cannot be filled. The false
    // checkbox is unfilled, the slider at 0 is filled, and the text is no field: total 3, filled
    // 1.
    const map = new Map<string, A2UIComponent>([
      ['a', { id: 'a', component: 'TextField' }],
      ['b', { id: 'b', component: 'CheckBox', value: { path: '/b' } }],
      ['c', { id: 'c', component: 'Slider', value: { path: '/c' } }],
      ['t', { id: 't', component: 'Text', text: 'not a field' }],
    ]);
    expect(fieldStats(map, { b: false, c: 0 })).toEqual({ total: 3, filled: 1 });
  });

  // Emptiness goes by kind of value: blank text, null, false and empty lists or objects are
  // unfilled, while a list or object with one member is filled.
  it.each<[string, JsonValue | undefined, number]>([
    ['text', 'x', 1],
    ['blank text', '  ', 0],
    ['null', null, 0],
    ['absent', undefined, 0],
    ['true', true, 1],
    ['false', false, 0],
    ['empty list', [], 0],
    ['list', [1], 1],
    ['empty object', {}, 0],
    ['object', { a: 1 }, 1],
  ])('a value of %s is filled %d times', (_name, value, filled) => {
    // For the absent row the key itself is missing, so the binding points at nothing rather than
    // at a stored value.
    const model: JsonObject = value === undefined ? {} : { v: value };
    expect(fieldStats(components([['f', { path: '/v' }]]), model)).toEqual({ total: 1, filled });
  });
});
