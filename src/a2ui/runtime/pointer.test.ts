/*
 * Pins down the path grammar and the copy-on-write contract of the pointer operations, mostly
 * through tables of inputs and expected results. The tables for writes and deletes clone the model
 * first and compare it afterwards, so a correct result reached by editing the argument still
 * fails. Sharing is tested apart from the tables with toBe, since toEqual cannot tell a shared
 * container from an equal copy. A refused write is recognised by two signs together: the very same
 * model comes back and a warning is the last log entry.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '@/test/setup';
import { deleteAtPointer, getAtPointer, MAX_LIST_EXTENSION, parsePointer, setAtPointer } from './pointer';
import type { JsonObject, JsonValue, Value } from './value';

describe('parsePointer', () => {
  // Whatever stands before the first slash is dropped: "a/b" splits into "a" and "b" and keeps
  // only "b", while "abc" keeps nothing and means the root. A lone "/" is the root too, yet "//"
  // gives two empty tokens.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['/', []],
    ['abc', []],
    ['/a/b', ['a', 'b']],
    ['/a~1b', ['a/b']],
    ['/~01', ['~1']],
    ['/a/', ['a', '']],
    ['a/b', ['b']],
    ['//', ['', '']],
  ])('%j gives %j', (path, tokens) => {
    expect(parsePointer(path)).toEqual(tokens);
  });
});

describe('getAtPointer', () => {
  const model = { a: [10, 20], n: null, s: 'text', o: { '': 'blank key', 'x/y': 1, '~': 2 } };

  // Index tokens are strict, so "01" and "-1" read nothing from a list. Inherited names such as
  // "toString" and the length of a list or text must read as absent, because only own members and
  // elements count.
  it.each<[string, Value]>([
    ['/a/1', 20],
    ['/a/2', undefined],
    ['/a/01', undefined],
    ['/a/x', undefined],
    ['/a/-1', undefined],
    ['/a/0/b', undefined],
    ['/n', null],
    ['/n/x', undefined],
    ['/s/0', undefined],
    ['/s/length', undefined],
    ['/missing/deeper', undefined],
    ['/o/', 'blank key'],
    ['/o/x~1y', 1],
    ['/o/~0', 2],
    ['/constructor', undefined],
    ['/toString', undefined],
    ['/__proto__', undefined],
    ['/a/length', undefined],
  ])('reads %s', (path, expected) => {
    expect(getAtPointer(model, path)).toEqual(expected);
  });

  it('reads the whole model at the root, by default and for a path without a slash', () => {
    expect(getAtPointer(model)).toBe(model);
    expect(getAtPointer(model, '/')).toBe(model);
    expect(getAtPointer(model, 'a')).toBe(model);
  });
});

describe('setAtPointer', () => {
  // The token after a missing step decides what is created there. For "/a/0/b" the "0" makes "a" a
  // list, and "b" then makes element 0 an object; "01" is no index, so it leads to an object.
  it.each<[string, JsonValue, string, JsonValue, JsonValue]>([
    ['creates a list for an index token', {}, '/a/0/b', 5, { a: [{ b: 5 }] }],
    ['creates an object for a token with a leading zero', {}, '/a/01', 5, { a: { '01': 5 } }],
    ['replaces a text on the way by an object', { a: 'x' }, '/a/b', 1, { a: { b: 1 } }],
    ['replaces null on the way', { a: null }, '/a/0', 1, { a: [1] }],
    ['pads a list with null up to the index', { a: [1] }, '/a/3', 4, { a: [1, null, null, 4] }],
    ['replaces an element', { a: [1, 2] }, '/a/0', 9, { a: [9, 2] }],
    ['writes the empty-text member of a trailing slash', {}, '/a/', 1, { a: { '': 1 } }],
    ['writes an unescaped member name', {}, '/a~1b', 1, { 'a/b': 1 }],
    ['empties the root written with a scalar', { a: 1 }, '/', 7, {}],
    ['makes the root a list', { a: 1 }, '/', [1], [1]],
    ['writes into a root list', [1, 2], '/1', 5, [1, 5]],
    ['turns a scalar root into an object', 'x' as JsonValue, '/a', 1, { a: 1 }],
  ])('%s', (_name, model, path, value, expected) => {
    const before = structuredClone(model);
    expect(setAtPointer(model, path, value)).toEqual(expected);
    expect(model).toEqual(before);
  });

  it('copies only the containers on the path and shares the rest', () => {
    type Model = { a: JsonObject; side: JsonObject; list: JsonObject[] };
    const model: Model = { a: { b: { c: 1 } }, side: { deep: [1, 2] }, list: [{ x: 1 }, { y: 2 }] };
    const next = setAtPointer(model, '/list/1/y', 3) as Model;
    // The path touches the root, the list and its element 1, so exactly these must be new objects;
    // element 0 and both side branches keep their identity.
    expect(next).not.toBe(model);
    expect(next.list).not.toBe(model.list);
    expect(next.list[1]).not.toBe(model.list[1]);
    expect(next.list[0]).toBe(model.list[0]);
    expect(next.a).toBe(model.a);
    expect(next.side).toBe(model.side);
    expect(model.list[1]).toEqual({ y: 2 });
  });

  it('stores "__proto__" as a member instead of changing the prototype', () => {
    const next = setAtPointer({}, '/__proto__/polluted', true);
    expect(Object.getPrototypeOf(next)).toBe(Object.prototype);
    expect(Object.keys(next)).toEqual(['__proto__']);
    expect(getAtPointer(next, '/__proto__/polluted')).toBe(true);
    // A fresh object would show the member if the write had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('deletes when the value is absent', () => {
    expect(setAtPointer({ a: 1, b: 2 }, '/a', undefined)).toEqual({ b: 2 });
  });

  // The last case fails late: "a" and its element 0 have already been created when the index is
  // refused. They exist only in the working copy, so the caller still gets the untouched model.
  it.each([
    ['a token that is not an index on a list', { a: [1] }, '/a/x'],
    ['an intermediate token that is not an index on a list', { a: [1] }, '/a/x/y'],
    ['an index far past the end of a list', { a: [] }, `/a/${MAX_LIST_EXTENSION + 1}`],
    ['an index of billions', {}, '/a/0/4294967295'],
  ])('refuses %s and keeps the model', (_name, model, path) => {
    const before = structuredClone(model);
    expect(setAtPointer(model, path, 1)).toBe(model);
    expect(model).toEqual(before);
    expect(fakePlatform.logs.at(-1)?.message).toBe('[A2UI] data model write refused');
  });

  it('extends a list up to the bound', () => {
    // The bound is inclusive: on an empty list, index 10000 is exactly 10000 past the length, so
    // 10000 nulls and the value make 10001 elements. One index further is refused.
    const next = setAtPointer({ a: [] }, `/a/${MAX_LIST_EXTENSION}`, 1) as { a: unknown[] };
    expect(next.a).toHaveLength(MAX_LIST_EXTENSION + 1);
  });
});

describe('deleteAtPointer', () => {
  // A delete first reads the path and stops when nothing is there, which is why missing steps,
  // indexes past the end and scalars on the way all leave the model equal to what it was.
  it.each<[string, JsonValue, string, JsonValue]>([
    ['removes a list element and moves the rest down', { a: [1, 2, 3] }, '/a/1', { a: [1, 3] }],
    ['removes a member', { a: { b: 1, c: 2 } }, '/a/b', { a: { c: 2 } }],
    ['creates nothing on a missing path', { a: {} }, '/x/y', { a: {} }],
    ['ignores an index past the end', { a: [1] }, '/a/5', { a: [1] }],
    ['ignores a token that is not an index on a list', { a: [1] }, '/a/x', { a: [1] }],
    ['stops at a scalar on the way', { a: 'x' }, '/a/b/c', { a: 'x' }],
    ['empties the root', { a: 1 }, '/', {}],
    ['empties the root for an absent path', { a: 1 }, '', {}],
    ['removes an element of a root list', [1, 2], '/0', [2]],
  ])('%s', (_name, model, path, expected) => {
    const before = structuredClone(model);
    expect(deleteAtPointer(model, path)).toEqual(expected);
    expect(model).toEqual(before);
  });

  it('shares untouched containers', () => {
    const model = { a: { b: 1, c: 2 }, side: { x: 1 } };
    const next = deleteAtPointer(model, '/a/b') as typeof model;
    expect(next.a).not.toBe(model.a);
    expect(next.side).toBe(model.side);
    expect(model.a).toEqual({ b: 1, c: 2 });
  });
});
