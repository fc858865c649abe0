/*
 * Checks how a binding is recognised, turned into an absolute pointer and resolved to a value,
 * using tables of inputs and expected results. The surface and scoped resolvers have separate
 * blocks because they disagree on two points: a relative path, and an object whose `call` is not
 * text. A context built by the surface resolver then feeds resolveArgs, and a hand-made one feeds
 * withPathOverride, where the paths that reach the base context are recorded.
 */
import { describe, expect, it } from 'vitest';
import {
  absolutePath,
  isFunctionCall,
  isPathBinding,
  withPathOverride,
  type ResolveContext,
} from './binding';
import { resolveArgs } from './check-engine';
import { getAtPointer } from './pointer';
import { resolveScopedValue, resolveSurfaceValue, scopedContext, surfaceContext } from './resolvers';

describe('absolutePath', () => {
  // Columns are path, scope and result. A scope of "/" counts as no scope, and one trailing slash
  // is dropped from a longer scope, so "/items/2/" with "name" gives "/items/2/name" and not a
  // double slash. An empty or absent path names the scope item itself.
  it.each<[string | undefined, string | undefined, string]>([
    ['name', '/items/2', '/items/2/name'],
    ['name', '/items/2/', '/items/2/name'],
    ['name', '/', '/name'],
    ['name', undefined, '/name'],
    ['/total', '/items/2', '/total'],
    ['', '/items/2', '/items/2'],
    ['', undefined, '/'],
    [undefined, '/items/2', '/items/2'],
    [undefined, undefined, '/'],
    ['a/b', '/list/0', '/list/0/a/b'],
  ])('%j under %j is %j', (path, scope, expected) => {
    expect(absolutePath(path, scope)).toBe(expected);
  });
});

describe('binding forms', () => {
  // The two flags are the expected results of isPathBinding and isFunctionCall. No row has both
  // true: a text `path` wins over `call`, and a member of the wrong type makes neither form.
  it.each<[string, unknown, boolean, boolean]>([
    ['path binding', { path: '/a' }, true, false],
    ['path binding with other members', { path: 'a', extra: 1 }, true, false],
    ['path and call: a path binding', { path: '/a', call: 'required' }, true, false],
    ['function call', { call: 'required', args: {} }, false, true],
    ['call that is not text', { call: 3 }, false, false],
    ['path that is not text', { path: 3 }, false, false],
    ['list', [{ path: '/a' }], false, false],
    ['text', '/a', false, false],
    ['null', null, false, false],
  ])('%s', (_name, value, path, call) => {
    expect(isPathBinding(value)).toBe(path);
    expect(isFunctionCall(value)).toBe(call);
  });
});

describe('surface resolver', () => {
  const model = { name: '张三', list: [1, 2], flag: true };

  // This resolver takes no scope, so "name" without a slash yields the whole model instead of
  // "张三". An object whose `call` is a number comes back unchanged here, while the scoped resolver
  // answers false for it.
  it.each<[string, unknown, unknown]>([
    ['absent', undefined, undefined],
    ['an absolute path', { path: '/name' }, '张三'],
    ['a relative path reads the root (no slash)', { path: 'name' }, model],
    ['a literal', 'plain', 'plain'],
    ['a literal object', { a: 1 }, { a: 1 }],
    ['a function call', { call: 'required', args: { value: { path: '/name' } } }, true],
    ['an object whose call is the number 3 is a literal', { call: 3 }, { call: 3 }],
    ['path and call together read the path', { path: '/flag', call: 'not' }, true],
  ])('resolves %s', (_name, binding, expected) => {
    // Compared by structure, because the expected literal objects are separate instances from the
    // bindings.
    expect(resolveSurfaceValue(model, binding)).toEqual(expected);
  });

  it('gives a context that reads the same model with paths as written', () => {
    const context = surfaceContext(model);
    expect(context.resolvePathValue('/list/1')).toBe(2);
    expect(context.resolveDynamicValue({ path: '/flag' })).toBe(true);
  });
});

describe('scoped resolver', () => {
  const model = { items: [{ name: 'a' }, { name: '' }], total: 3 };
  // The scoped resolver receives a reader instead of the model, so this closure decides which data
  // it sees.
  const read = (path: string) => getAtPointer(model, path);

  // The third column is the scope. The call row shows the scope reaching into arguments: "name"
  // under "/items/1" reads an empty text, so `required` gives false.
  it.each<[string, unknown, string | undefined, unknown]>([
    ['a relative path inside the scope', { path: 'name' }, '/items/0', 'a'],
    ['an absolute path ignores the scope', { path: '/total' }, '/items/0', 3],
    ['the empty path gives the scope item', { path: '' }, '/items/1', { name: '' }],
    ['a relative path without a scope', { path: 'total' }, undefined, 3],
    [
      'a call reads inside the scope',
      { call: 'required', args: { value: { path: 'name' } } },
      '/items/1',
      false,
    ],
    ['an object whose call is the number 3 is evaluated and fails', { call: 3 }, '/items/0', false],
    ['a literal', 7, '/items/0', 7],
  ])('resolves %s', (_name, binding, scope, expected) => {
    expect(resolveScopedValue(binding, read, scope)).toEqual(expected);
  });

  it('makes paths absolute in its context', () => {
    const context = scopedContext(read, '/items/0');
    expect(context.resolvePathValue('name')).toBe('a');
    expect(context.resolveDynamicValue({ path: 'name' })).toBe('a');
  });
});

describe('resolveArgs', () => {
  const context = surfaceContext({ a: 1, b: 'x', empty: '' });

  it('resolves lists, bindings, nested calls and plain objects deeply', () => {
    // `both` holds a path and a call; the path wins and gives 1, not the result of `not`. The
    // nested call reads the empty text at "/empty", so `not` gives true.
    const args = {
      list: [{ path: '/a' }, 2, [{ path: '/b' }]],
      nested: { inner: { path: '/b' }, keep: 'k' },
      call: { call: 'not', args: { value: { path: '/empty' } } },
      both: { path: '/a', call: 'not' },
      scalar: 5,
    };
    expect(resolveArgs(args, context)).toEqual({
      list: [1, 2, ['x']],
      nested: { inner: 'x', keep: 'k' },
      call: true,
      both: 1,
      scalar: 5,
    });
  });

  it('leaves the arguments it was given unchanged', () => {
    const args = { list: [{ path: '/a' }], nested: { call: 'not', args: { value: 0 } } };
    // A deep copy is needed: comparing `args` with itself would pass even if resolveArgs had
    // written into the nested list or call.
    const before = structuredClone(args);
    resolveArgs(args, context);
    expect(args).toEqual(before);
  });
});

describe('withPathOverride', () => {
  // Records the paths that reach the base context, which shows when the override answered alone.
  const asked: string[] = [];
  const base: ResolveContext = {
    resolvePathValue: (path) => {
      asked.push(path);
      return `real ${path}`;
    },
    resolveDynamicValue: () => 'dynamic',
  };

  it('answers exactly that path text and passes every other question on', () => {
    // The override value is undefined on purpose: an absent value must still count as the answer
    // and not fall through to the base.
    const context = withPathOverride(base, '/name', undefined);
    expect(context.resolvePathValue('/name')).toBeUndefined();
    expect(context.resolvePathValue('name')).toBe('real name');
    expect(context.resolvePathValue('/name/')).toBe('real /name/');
    // The override covers resolvePathValue only, so a path binding for the same path still goes to
    // the base context.
    expect(context.resolveDynamicValue({ path: '/name' })).toBe('dynamic');
    expect(asked).toEqual(['name', '/name/']);
  });
});
