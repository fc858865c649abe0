/*
 * Drives A2UIRuntime through its message envelopes and direct calls, and checks the surfaces,
 * answers and errors it then holds. Most tests start from one small form whose name field is
 * required, change it, and read the result back through getSurface, resolveValue or getFieldError.
 * Many compare object identity as well as content, because the state is expected to be replaced on
 * a change and left untouched when nothing happens. The last groups cover Vue watchers and the
 * registry of runtimes.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, watch } from 'vue';
import { fakePlatform } from '@/test/setup';
import { messageKind, type A2UIEnvelope } from './messages';
import type { A2UIComponent } from './records';
import { createRuntimeRegistry, runtimeRegistry } from './registry';
import { A2UIRuntime, A2UISurfaceNotFoundError } from './runtime';

/**
 * The one surface id behind the helpers below. Tests build their own runtime, so reusing the id
 * does not mix their states.
 */
const S = 'form';
const create = (extra: Record<string, unknown> = {}): A2UIEnvelope => ({
  version: 'v0.10',
  createSurface: { surfaceId: S, catalogId: 'cat', ...extra },
});
const components = (...list: A2UIComponent[]): A2UIEnvelope => ({
  version: 'v0.10',
  updateComponents: { surfaceId: S, components: list },
});
/**
 * Leaves a key out altogether when its argument is undefined, because absence has a meaning:
 * data('/x') deletes at that path, and data(undefined) empties the whole model. A null value would
 * still be sent.
 */
const data = (path: string | undefined, value?: unknown): A2UIEnvelope =>
  ({
    version: 'v0.10',
    updateDataModel: {
      surfaceId: S,
      ...(path === undefined ? {} : { path }),
      ...(value === undefined ? {} : { value }),
    },
  }) as A2UIEnvelope;

/**
 * The field shows and checks the same path, so writing '' there breaks its rule. The check carries
 * no message of its own; the error text expected further down contains this label.
 */
const nameField: A2UIComponent = {
  id: 'name',
  component: 'TextField',
  label: '姓名',
  value: { path: '/user/name' },
  checks: [{ condition: { call: 'required', args: { value: { path: '/user/name' } } } }],
};
const root: A2UIComponent = { id: 'root', component: 'Column', children: ['name'] };

/**
 * The surface has to come first, since components or data for an unknown surface make applyMessage
 * throw.
 */
function formRuntime(): A2UIRuntime {
  const runtime = new A2UIRuntime();
  runtime.applyMessages([create(), components(root, nameField), data('/user/name', '张三')]);
  return runtime;
}

describe('messageKind', () => {
  // Fixes which kind wins when an envelope carries several: the order of the keys in the object
  // does not decide, as updateDataModel beats a deleteSurface written before it. A key set to
  // undefined counts as absent, and arrays, null and text have no kind.
  it.each<[unknown, string | undefined]>([
    [{ createSurface: {}, deleteSurface: {} }, 'createSurface'],
    [{ deleteSurface: {}, updateDataModel: {} }, 'updateDataModel'],
    [{ actionResponse: {}, actionId: 'a' }, 'actionResponse'],
    [{ version: 'v0.10' }, undefined],
    [{ createSurface: undefined, deleteSurface: {} }, 'deleteSurface'],
    [null, undefined],
    [[{ createSurface: {} }], undefined],
    ['createSurface', undefined],
  ])('%j is %s', (envelope, kind) => {
    expect(messageKind(envelope)).toBe(kind);
  });
});

describe('A2UIRuntime messages', () => {
  it('creates a surface with the given settings', () => {
    const runtime = new A2UIRuntime();
    runtime.applyMessage(create({ theme: { color: 'red' }, sendDataModel: true }));
    expect(runtime.getSurface(S)).toEqual({
      surfaceId: S,
      catalogId: 'cat',
      theme: { color: 'red' },
      sendDataModel: true,
      componentMap: new Map(),
      dataModel: {},
      rootId: null,
      deleted: false,
      hasValidated: false,
      validationErrors: new Map(),
    });
  });

  // Truthy values are not enough: 'true' and 1 both end up as false.
  it.each([['true'], [1], [undefined]])('takes sendDataModel %j as false', (value) => {
    const runtime = new A2UIRuntime();
    runtime.applyMessage(create({ sendDataModel: value }));
    expect(runtime.getSurface(S)?.sendDataModel).toBe(false);
  });

  it('resets a surface on a second createSurface, keeping its place', () => {
    const runtime = formRuntime();
    // A second surface is added before the reset so that the key order at the end shows whether
    // "form" kept its place or was moved behind it.
    runtime.applyMessage({ createSurface: { surfaceId: 'second' } });
    // Validates first; otherwise the later check that hasValidated is false would hold without any
    // reset.
    runtime.validateSurface(S);
    runtime.applyMessage(create({ catalogId: 'new' }));
    const surface = runtime.getSurface(S);
    expect(surface?.componentMap.size).toBe(0);
    expect(surface?.dataModel).toEqual({});
    expect(surface?.rootId).toBeNull();
    expect(surface?.hasValidated).toBe(false);
    expect(surface?.catalogId).toBe('new');
    expect([...runtime.state.surfaces.keys()]).toEqual([S, 'second']);
  });

  it('adds and replaces components whole, and sets rootId when "root" arrives', () => {
    const runtime = new A2UIRuntime();
    runtime.applyMessages([create(), components(nameField)]);
    expect(runtime.getSurface(S)?.rootId).toBeNull();
    // The new "name" has no label, value or checks, and none of the old ones may survive:
    // components are replaced, not merged. It also keeps its place ahead of "root".
    runtime.applyMessage(components(root, { id: 'name', component: 'Text', text: 'replaced' }));
    expect(runtime.getSurface(S)?.rootId).toBe('root');
    expect(runtime.resolveComponent(S, 'name')).toEqual({ id: 'name', component: 'Text', text: 'replaced' });
    expect([...runtime.getSurface(S)!.componentMap.keys()]).toEqual(['name', 'root']);
  });

  it('skips component entries without a text id', () => {
    const runtime = new A2UIRuntime();
    // Neither the entry without an id nor the bare number stops the valid component behind them
    // from being stored.
    runtime.applyMessages([create(), components({ component: 'Text' } as A2UIComponent, 5 as never, root)]);
    expect([...runtime.getSurface(S)!.componentMap.keys()]).toEqual(['root']);
  });

  it.each<[string, A2UIEnvelope, unknown]>([
    ['writes a value', data('/user/age', 30), { user: { name: '张三', age: 30 } }],
    ['deletes without a value', data('/user/name'), { user: {} }],
    ['empties the model without path and value', data(undefined), {}],
    ['empties the model when the root is written with a scalar', data('/', 5), {}],
    ['replaces the model at the root', data(undefined, { a: 1 }), { a: 1 }],
  ])('updateDataModel %s', (_name, message, expected) => {
    const runtime = formRuntime();
    // Keeps both the old object and a deep copy of it. Comparing the two after the message shows
    // that the update built a new model and did not write into the old one.
    const before = runtime.getSurface(S)!.dataModel;
    const snapshot = structuredClone(before);
    runtime.applyMessage(message);
    expect(runtime.getSurface(S)?.dataModel).toEqual(expected);
    expect(before).toEqual(snapshot);
  });

  // Deletion is a mark: the surface drops out of visibleSurfaces, but getSurface still finds it
  // and later data is still written to it.
  it('marks a surface deleted, keeps it, and still applies later messages', () => {
    const runtime = formRuntime();
    runtime.applyMessage({ deleteSurface: { surfaceId: S } });
    expect(runtime.getSurface(S)?.deleted).toBe(true);
    expect(runtime.visibleSurfaces).toEqual([]);
    runtime.applyMessage(data('/x', 1));
    expect(runtime.getSurface(S)?.dataModel).toMatchObject({ x: 1 });
  });

  it('ignores deleteSurface of an unknown surface', () => {
    const runtime = new A2UIRuntime();
    const state = runtime.state;
    runtime.applyMessage({ deleteSurface: { surfaceId: 'nope' } });
    // Identity, not equality: an ignored message must not even produce an equal copy of the state.
    // Unlike the operations that throw for an unknown surface, a deletion passes quietly.
    expect(runtime.state).toBe(state);
  });

  it('only creates when an envelope carries createSurface and deleteSurface', () => {
    const runtime = new A2UIRuntime();
    // One envelope is handled as one kind, and createSurface comes first, so the deletion beside
    // it has no effect.
    runtime.applyMessage({ createSurface: { surfaceId: S }, deleteSurface: { surfaceId: S } });
    expect(runtime.getSurface(S)?.deleted).toBe(false);
  });

  it.each<[string, (runtime: A2UIRuntime) => void]>([
    [
      'updateComponents',
      (r) => r.applyMessage({ updateComponents: { surfaceId: 'nope', components: [root] } }),
    ],
    ['updateDataModel', (r) => r.applyMessage({ updateDataModel: { surfaceId: 'nope', value: 1 } })],
    ['setModelValue', (r) => r.setModelValue('nope', '/a', 1)],
    ['validateSurface', (r) => r.validateSurface('nope')],
  ])('%s of an unknown surface fails and leaves the state unchanged', (_name, act) => {
    const runtime = formRuntime();
    const state = runtime.state;
    // The action runs twice, once against the error and once against its exact text. The state
    // must still be the same object after both failures.
    expect(() => act(runtime)).toThrow(new A2UISurfaceNotFoundError('nope'));
    expect(() => act(runtime)).toThrow('A2UI surface not found: nope');
    expect(runtime.state).toBe(state);
  });

  // Malformed envelopes are dropped with a warning and do not throw, unlike well-formed ones that
  // name an unknown surface.
  it.each<[string, unknown]>([
    ['createSurface without an id', { createSurface: { catalogId: 'c' } }],
    ['createSurface that is not an object', { createSurface: 'form' }],
    ['updateComponents with a numeric id', { updateComponents: { surfaceId: 1, components: [] } }],
    ['updateComponents without a list', { updateComponents: { surfaceId: S, components: 'x' } }],
    ['updateDataModel with a numeric path', { updateDataModel: { surfaceId: S, path: 3, value: 1 } }],
    ['actionResponse without an action id', { actionResponse: { value: 1 } }],
    ['actionResponse that is not an object', { actionResponse: 3, actionId: 'a' }],
  ])('ignores %s with a warning', (_name, envelope) => {
    const runtime = formRuntime();
    const state = runtime.state;
    runtime.applyMessage(envelope);
    expect(runtime.state).toBe(state);
    expect(fakePlatform.logs.at(-1)).toMatchObject({
      level: 'warn',
      message: '[A2UI] malformed message ignored',
    });
  });
});

describe('A2UIRuntime actions', () => {
  // The action id stands beside actionResponse, not inside it. Without a value the response is an
  // empty object, which is a different case from a value of null.
  const response = (actionId: string, value?: unknown): A2UIEnvelope =>
    ({ version: 'v0.10', actionId, actionResponse: value === undefined ? {} : { value } }) as A2UIEnvelope;

  it('writes the answer at the response path and records it', () => {
    const runtime = formRuntime();
    runtime.registerPendingAction('a1', S, '/result');
    runtime.applyMessage(response('a1', { ok: true }));
    expect(runtime.getSurface(S)?.dataModel).toMatchObject({ result: { ok: true } });
    expect(runtime.state.actionResponses.get('a1')).toEqual({ value: { ok: true } });
    // The pending entry is still there after its answer has arrived; answering does not clear it.
    expect(runtime.getPendingAction('a1')).toEqual({ surfaceId: S, responsePath: '/result' });
  });

  // In each case the answer is recorded but the data model stays the very same object. The third
  // case matters because a write of absent deletes at its path: an answer without a value must not
  // be turned into such a write.
  it.each<[string, (runtime: A2UIRuntime) => void, A2UIEnvelope]>([
    ['registered without a response path', (r) => r.registerPendingAction('a1', S), response('a1', 1)],
    ['never registered', () => undefined, response('a1', 1)],
    ['answered without a value', (r) => r.registerPendingAction('a1', S, '/result'), response('a1')],
    ['whose surface is gone', (r) => r.registerPendingAction('a1', 'other', '/result'), response('a1', 1)],
  ])('only records the answer to an action %s', (_name, register, message) => {
    const runtime = formRuntime();
    register(runtime);
    const dataModel = runtime.getSurface(S)!.dataModel;
    runtime.applyMessage(message);
    expect(runtime.getSurface(S)!.dataModel).toBe(dataModel);
    expect(runtime.state.actionResponses.has('a1')).toBe(true);
  });

  // Both an empty and an undefined id are dropped without an error.
  it('ignores a pending action without an id', () => {
    const runtime = formRuntime();
    runtime.registerPendingAction('', S, '/x');
    runtime.registerPendingAction(undefined, S, '/x');
    expect(runtime.getPendingAction('')).toBeUndefined();
  });
});

describe('A2UIRuntime values and validation', () => {
  it('resolves bindings against the surface, and gives absent for an unknown surface', () => {
    const runtime = formRuntime();
    expect(runtime.resolveValue(S, { path: '/user/name' })).toBe('张三');
    expect(runtime.resolveValue(S, 'literal')).toBe('literal');
    // Even a literal, which needs no data model, comes back absent when the surface is unknown.
    expect(runtime.resolveValue('nope', 'literal')).toBeUndefined();
  });

  // Bindings are replaced at any depth shown here, inside objects and lists, and a function call
  // becomes its result. Parts that are not bindings, such as `keep`, come through unchanged.
  it('resolves every binding inside a value', () => {
    const runtime = formRuntime();
    const context = {
      who: { path: '/user/name' },
      list: [{ path: '/user/name' }, 1],
      ok: { call: 'required', args: { value: { path: '/user/name' } } },
      keep: { a: 'b' },
    };
    expect(runtime.resolveAny(S, context)).toEqual({
      who: '张三',
      list: ['张三', 1],
      ok: true,
      keep: { a: 'b' },
    });
  });

  // The inner reference to the object itself becomes undefined, so the walk ends. toEqual treats
  // an undefined member like an absent one, so this does not settle whether the key is kept.
  it('resolveAny ends on values that contain themselves', () => {
    const runtime = formRuntime();
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    expect(runtime.resolveAny(S, cyclic)).toEqual({ a: 1, self: undefined });
  });

  // The empty name already breaks the required rule, but errors stay hidden until validateSurface
  // has been called.
  it('shows no errors before the first full validation', () => {
    const runtime = formRuntime();
    runtime.setModelValue(S, '/user/name', '');
    expect(runtime.getFieldError(S, 'name')).toBeUndefined();
    expect(runtime.getSurface(S)?.validationErrors.size).toBe(0);
  });

  // Walks one field through failing, passing and failing again. After the single validateSurface
  // call the error follows each write by itself.
  it('refreshes errors on every change once a full validation has failed', () => {
    const runtime = formRuntime();
    runtime.setModelValue(S, '/user/name', '');
    expect(runtime.validateSurface(S)).toBe(false);
    expect(runtime.getFieldError(S, 'name')).toBe('请填写姓名');
    runtime.setModelValue(S, '/user/name', '李四');
    expect(runtime.getFieldError(S, 'name')).toBeUndefined();
    runtime.setModelValue(S, '/user/name', '');
    expect(runtime.getFieldError(S, 'name')).toBe('请填写姓名');
    // Replacing the component refreshes the errors too: with no checks left, the error goes before
    // validateSurface is called again.
    runtime.applyMessage(components({ ...nameField, checks: [] }));
    expect(runtime.getFieldError(S, 'name')).toBeUndefined();
    expect(runtime.validateSurface(S)).toBe(true);
  });

  it('deletes on a write of absent', () => {
    const runtime = formRuntime();
    runtime.setModelValue(S, '/user/name', undefined);
    expect(runtime.getSurface(S)?.dataModel).toEqual({ user: {} });
  });

  // The condition of "send" reads /agreed, which the model lacks at first, so the button fails
  // until true is written. The Text component passes although its condition is false, because
  // checks count only on buttons and input fields. A component or surface that does not exist
  // passes as well, where validateSurface would throw.
  it('judges buttons and input fields by their checks, and passes everything else', () => {
    const runtime = formRuntime();
    runtime.applyMessage(
      components(
        { id: 'send', component: 'Button', checks: [{ condition: { path: '/agreed' } }] },
        { id: 'text', component: 'Text', checks: [{ condition: false }] },
      ),
    );
    expect(runtime.passesComponentChecks(S, 'send')).toBe(false);
    expect(runtime.passesComponentChecks(S, 'name')).toBe(true);
    // The field fails as soon as its value is empty, with no validateSurface call before it: this
    // judgement does not depend on errors being shown.
    runtime.setModelValue(S, '/user/name', '');
    expect(runtime.passesComponentChecks(S, 'name')).toBe(false);
    expect(runtime.passesComponentChecks(S, 'text')).toBe(true);
    expect(runtime.passesComponentChecks(S, 'missing')).toBe(true);
    expect(runtime.passesComponentChecks('nope', 'send')).toBe(true);
    runtime.setModelValue(S, '/agreed', true);
    expect(runtime.passesComponentChecks(S, 'send')).toBe(true);
  });
});

describe('A2UIRuntime state', () => {
  // Takes hold of the old state, surface and a deep copy of the model before the write. Afterwards
  // the old state must still point to the old surface, and its model must equal the copy, so
  // anyone holding an earlier state sees no change in it.
  it('replaces the state and the surface on every change, leaving old ones as they were', () => {
    const runtime = formRuntime();
    const state = runtime.state;
    const surface = runtime.getSurface(S)!;
    const model = structuredClone(surface.dataModel);
    runtime.setModelValue(S, '/user/name', '李四');
    expect(runtime.state).not.toBe(state);
    expect(runtime.getSurface(S)).not.toBe(surface);
    expect(state.surfaces.get(S)).toBe(surface);
    expect(surface.dataModel).toEqual(model);
  });

  it('is observable from Vue', async () => {
    const runtime = formRuntime();
    const seen: string[] = [];
    // A watcher without the immediate option does not run at creation, so the form's starting
    // state is not in either list.
    watch(
      () => runtime.visibleSurfaces,
      (surfaces) => seen.push(surfaces.map((s) => s.surfaceId).join(',')),
    );
    const names: unknown[] = [];
    watch(
      () => runtime.getSurface(S)?.dataModel,
      (model) => names.push((model as { user?: { name?: string } })?.user?.name),
    );
    runtime.applyMessage({ createSurface: { surfaceId: 'b' } });
    // Vue runs watchers once per tick, so without a wait after each change the three changes would
    // be reported as one.
    await nextTick();
    runtime.setModelValue(S, '/user/name', '王五');
    await nextTick();
    runtime.applyMessage({ deleteSurface: { surfaceId: S } });
    await nextTick();
    // The list has "form,b" twice because writing the name replaces the surface object, and the
    // visible list with it, while the ids stay the same. The names have a single entry: creating
    // "b" and deleting "form" leave the form's dataModel the same object, so that watcher stays
    // still.
    expect(seen).toEqual([`${S},b`, `${S},b`, 'b']);
    expect(names).toEqual(['王五']);
  });
});

describe('runtime registry', () => {
  it('registers, looks up and removes runtimes by id', () => {
    // A registry of its own keeps this test away from the shared one.
    const registry = createRuntimeRegistry();
    const runtime = new A2UIRuntime();
    registry.register('r1', runtime);
    expect(registry.lookup('r1')).toBe(runtime);
    registry.remove('r1');
    expect(registry.lookup('r1')).toBeUndefined();
  });

  it('has one shared instance', () => {
    const runtime = new A2UIRuntime();
    runtimeRegistry.register('shared', runtime);
    expect(runtimeRegistry.lookup('shared')).toBe(runtime);
    // The shared registry outlives the test, so the entry is taken out again.
    runtimeRegistry.remove('shared');
  });
});
