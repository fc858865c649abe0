// Random and malformed agent input, thrown at the pointer operations, the check engine, field
// validation and the runtime: nothing may throw outward (other than the documented "surface not
// found"), nothing may hang, and nothing passed in may be changed.
import { describe, expect, it } from 'vitest';
import { evaluateConditionGroup, evaluateFunctionCall, isDisabled } from './check-engine';
import { deleteAtPointer, getAtPointer, setAtPointer } from './pointer';
import type { A2UIComponent } from './records';
import { resolveScopedValue, surfaceContext } from './resolvers';
import { A2UIRuntime, A2UISurfaceNotFoundError } from './runtime';
import { seededRandom, type Random } from './test-random';
import { fieldStats, isFieldRequired, validateFields } from './validation';
import { isContainer, type Value } from './value';

/**
 * The last three names must be treated as unknown functions. "constructor" and "__proto__" are
 * there because a plain object lookup would find them on the prototype.
 */
const FUNCTIONS = [
  'required',
  'regex',
  'length',
  'numeric',
  'email',
  'and',
  'or',
  'not',
  'formatString',
  'formatNumber',
  'formatCurrency',
  'formatDate',
  'pluralize',
  'openUrl',
  'constructor',
  '__proto__',
  'nope',
];
const OPERATORS = [
  'eq',
  'neq',
  'in',
  'notIn',
  'gt',
  'gte',
  'lt',
  'lte',
  'contains',
  'truthy',
  'falsy',
  'empty',
  'notEmpty',
  'toString',
];
const TYPES = [
  'Column',
  'Row',
  'List',
  'Card',
  'Tabs',
  'Modal',
  'Text',
  'Button',
  'TextField',
  'ChoicePicker',
  'CheckBox',
  'Slider',
  'DateTimeInput',
  'Upload',
  'Unknown',
  'constructor',
];
/**
 * "path", "call" and "args" are among the keys so that plain random objects sometimes resemble
 * bindings, and "0" and "01" so that index-like names also turn up as object members.
 */
const KEYS = [
  'a',
  'b',
  'list',
  'name',
  'value',
  'values',
  'path',
  'call',
  'args',
  'min',
  'max',
  '__proto__',
  'constructor',
  '0',
  '01',
  '',
];
/**
 * The two huge indexes lie far beyond MAX_LIST_EXTENSION, so writing there must be refused on a
 * list instead of filling it with nulls.
 */
const PATHS = [
  '',
  '/',
  'a',
  '/a',
  '/a/0',
  '/a/01',
  '/a/-1',
  '/list/0/name',
  '/list/3',
  '/~01',
  '/a~1b',
  '/a/',
  '//',
  '/__proto__',
  '/__proto__/x',
  '/constructor',
  '/list/99999999999',
  '/list/4294967294',
  '/name',
  'name',
];
/**
 * Nested repetitions such as "(a+)+$" make a backtracking engine try exponentially many splits
 * when the match fails at the end. The others bring a lookahead, a back reference, syntax errors,
 * a very large repeat count and a long chain of overlapping wildcards.
 */
const HOSTILE_PATTERNS = [
  '(a+)+$',
  '(a|a)*b',
  '(.*)*x',
  '(\\w+\\s?)*$',
  '^(a+)+$',
  '(a*)*b',
  '((a+)+)+c',
  '(?=a)',
  '(a)\\1',
  '(',
  '[',
  'a{99999}',
  '(x+x+)+y',
  '^(\\d+)*$',
  '.*.*.*.*.*.*.*.*=',
];

/**
 * Builds malformed agent input from one random source, so a seed replays the same run. Adding,
 * removing or reordering a draw shifts every value after it. The value, binding and call methods
 * recurse into each other and end only because each round raises the depth, beyond which scalars
 * alone are made.
 */
class Generator {
  constructor(readonly random: Random) {}

  text(): string {
    // The thresholds are cumulative: a path comes up for rolls from 0.006 to 0.1, about 9 in 100,
    // and the long texts for 6 in 1000, since they are costly. The "!" after 30000 letters makes
    // patterns anchored at the end fail late, which is their slowest case.
    const roll = this.random.next();
    if (roll < 0.004) return 'a'.repeat(30_000) + '!';
    if (roll < 0.006) return '😀'.repeat(10_000);
    if (roll < 0.1) return this.random.pick(PATHS);
    if (roll < 0.15) return this.random.pick(HOSTILE_PATTERNS);
    if (roll < 0.2) return ` ${this.random.int(1000)} `;
    if (roll < 0.25) return '2024-05-01T10:00:00Z';
    const length = this.random.int(6);
    return Array.from({ length }, () =>
      this.random.pick(['a', '@', '.', ' ', '{', '}', 'x', '1', '名', '\n']),
    ).join('');
  }

  scalar(): unknown {
    // The choices are functions, so only the one picked draws from the random source. undefined is
    // included because the runtime uses it for an absent value, and -0, NaN and 1e21 because they
    // compare or print unusually.
    return this.random.pick<() => unknown>([
      () => null,
      () => undefined,
      () => this.random.chance(0.5),
      () => this.random.int(20) - 5,
      () => this.random.pick([NaN, Infinity, -0, 1e21, 0.5, 101, -1]),
      () => this.text(),
    ])();
  }

  value(depth = 0): unknown {
    // About half of the values are scalars, 15 in 100 lists, 15 in 100 bindings and the remaining
    // 20 in 100 objects. Past depth 6 only scalars are left, which ends the nesting.
    const roll = this.random.next();
    if (depth > 6 || roll < 0.5) return this.scalar();
    if (roll < 0.65) return Array.from({ length: this.random.int(4) }, () => this.value(depth + 1));
    if (roll < 0.8) return this.binding(depth + 1);
    const object: Record<string, unknown> = {};
    for (let i = this.random.int(4); i > 0; i -= 1) {
      // Assigning to "__proto__" would set the prototype instead of adding a member, so the
      // property is defined explicitly. It has to be configurable because the same key can be
      // drawn twice, and the later value then replaces the earlier one.
      Object.defineProperty(object, this.random.pick(KEYS), {
        value: this.value(depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return object;
  }

  path(): unknown {
    // One path in ten may be no text at all, such as null or a number, so callers cast the result
    // to string although it need not be one.
    return this.random.chance(0.9) ? this.random.pick(PATHS) : this.scalar();
  }

  call(depth = 0): Record<string, unknown> {
    const args: Record<string, unknown> = {};
    for (const key of [
      'value',
      'values',
      'pattern',
      'min',
      'max',
      'template',
      'count',
      'decimals',
      'currency',
      'locale',
      'options',
      'url',
    ]) {
      if (this.random.chance(0.3))
        args[key] =
          key === 'values' ? [this.binding(depth + 1), this.binding(depth + 1)] : this.binding(depth + 1);
    }
    const call: Record<string, unknown> = {
      call: this.random.chance(0.95) ? this.random.pick(FUNCTIONS) : this.scalar(),
    };
    // A tenth of the calls have no arguments, and a tenth of the rest get an arbitrary value in
    // their place, so about 81 in 100 carry the object built above.
    if (this.random.chance(0.9)) call.args = this.random.chance(0.9) ? args : this.value(depth + 1);
    if (this.random.chance(0.05)) call.callableFrom = 'remoteOnly';
    if (this.random.chance(0.03)) args.self = call; // a reference cycle
    if (this.random.chance(0.02)) {
      let deep: Record<string, unknown> = call;
      // Wraps the call in 200 nested "not" calls, far deeper than the random recursion can reach,
      // to exercise the engine's depth bound.
      for (let i = 0; i < 200; i += 1) deep = { call: 'not', args: { value: deep } };
      return deep;
    }
    return call;
  }

  binding(depth = 0): unknown {
    const roll = this.random.next();
    // The call made at the end receives the same depth, but hands depth + 1 to its own arguments,
    // so this limit is still reached.
    if (depth > 5 || roll < 0.4) return this.scalar();
    if (roll < 0.7) return { path: this.path() };
    return this.call(depth);
  }

  group(): unknown {
    // Three groups in ten are missing or a bare scalar, and the others may have a mode that is
    // neither "any" nor "all" or conditions that are no list.
    if (this.random.chance(0.3)) return this.random.chance(0.5) ? undefined : this.scalar();
    return {
      mode: this.random.pick(['any', 'all', undefined, 3]),
      conditions: this.random.chance(0.9)
        ? Array.from({ length: this.random.int(4) }, () =>
            this.random.chance(0.9)
              ? { path: this.path(), operator: this.random.pick(OPERATORS), value: this.value(3) }
              : this.scalar(),
          )
        : this.scalar(),
    };
  }

  check(): unknown {
    if (this.random.chance(0.05)) return this.scalar();
    const roll = this.random.next();
    // The bounds are cumulative: a fifth of the conditions are plain booleans, a fifth path
    // bindings, half function calls and the last tenth arbitrary values.
    const condition =
      roll < 0.2
        ? this.random.chance(0.5)
        : roll < 0.4
          ? { path: this.path() }
          : roll < 0.9
            ? this.call()
            : this.value(3);
    return this.random.chance(0.3) ? { condition, message: this.scalar() } : { condition };
  }

  component(ids: readonly string[]): Record<string, unknown> {
    const id = this.random.pick(ids);
    const component: Record<string, unknown> = {
      id: this.random.chance(0.97) ? id : this.scalar(),
      component: this.random.chance(0.95) ? this.random.pick(TYPES) : this.scalar(),
      // Children and child ids point at each other, themselves included: cycles of references.
      children: this.random.chance(0.8)
        ? Array.from({ length: this.random.int(3) }, () => this.random.pick(ids))
        : { path: this.path(), componentId: id },
      child: this.random.pick(ids),
    };
    // Around 72 in 100 components are bound to a path and 8 in 100 hold an arbitrary value; the
    // rest have none.
    if (this.random.chance(0.8))
      component.value = this.random.chance(0.9) ? { path: this.path() } : this.value(2);
    if (this.random.chance(0.6)) component.label = this.binding(2);
    if (this.random.chance(0.7))
      component.checks = Array.from({ length: this.random.int(3) }, () => this.check());
    if (this.random.chance(0.3)) component.visibleWhen = this.group();
    if (this.random.chance(0.3)) component.disabledWhen = this.group();
    if (this.random.chance(0.2)) component.variant = this.random.pick(['multipleSelection', 'longText', 3]);
    if (this.random.chance(0.2)) component.min = this.scalar();
    return component;
  }

  envelope(surfaceIds: readonly string[], ids: readonly string[]): unknown {
    if (this.random.chance(0.05)) return this.value(2);
    const surfaceId = this.random.chance(0.95) ? this.random.pick(surfaceIds) : this.scalar();
    // Bodies are functions so that only those put into the envelope are generated and use up
    // random draws.
    const bodies: Record<string, () => unknown> = {
      createSurface: () => ({
        surfaceId,
        catalogId: this.scalar(),
        theme: this.value(2),
        sendDataModel: this.scalar(),
      }),
      updateComponents: () => ({
        surfaceId,
        components: this.random.chance(0.95)
          ? Array.from({ length: this.random.int(5) }, () => this.component(ids))
          : this.value(2),
      }),
      updateDataModel: () => {
        const body: Record<string, unknown> = { surfaceId };
        // Path and value are left out independently. Without a path the update addresses the root,
        // and without a value it is a delete, so together they ask for the root to be emptied.
        if (this.random.chance(0.8)) body.path = this.path();
        if (this.random.chance(0.8)) body.value = this.value();
        return body;
      },
      deleteSurface: () => ({ surfaceId }),
      actionResponse: () => (this.random.chance(0.9) ? { value: this.value(2) } : this.scalar()),
    };
    const envelope: Record<string, unknown> = { version: this.random.pick(['v0.10', 'v9', 3]) };
    for (const kind of Object.keys(bodies)) {
      // Each kind is drawn on its own, so an envelope can carry several or, in about 17 of 100
      // cases, none. With several, messageKind takes the first in the order of MESSAGE_KINDS that
      // is not undefined.
      if (this.random.chance(0.3)) envelope[kind] = this.random.chance(0.95) ? bodies[kind]() : this.scalar();
    }
    if (this.random.chance(0.5)) envelope.actionId = this.random.pick(['a1', 'a2', 'a3', '', 7]);
    return envelope;
  }
}

/** A structural fingerprint that copes with cycles, -0, NaN and absent members. */
function snapshot(value: unknown): string {
  // Objects are numbered at their first visit and a later encounter is written as "@" and that
  // number. This ends cycles, and it also records which places share one object.
  const seen = new Map<object, number>();
  const walk = (node: unknown): string => {
    if (node === undefined) return 'u';
    // A template string prints -0 as "0", so a change of sign would go unnoticed without its own
    // mark.
    if (typeof node === 'number') return Object.is(node, -0) ? 'n-0' : `n${node}`;
    if (typeof node !== 'object' || node === null) return JSON.stringify(node) ?? String(node);
    const known = seen.get(node);
    if (known !== undefined) return `@${known}`;
    // The node has to be entered before its children are walked; otherwise a reference back to it
    // would recurse forever.
    seen.set(node, seen.size);
    // A changed prototype does not appear among the keys, so it gets a visible mark of its own.
    const proto = Object.getPrototypeOf(node) === Object.prototype || Array.isArray(node) ? '' : '!proto';
    if (Array.isArray(node)) return `[${proto}${node.map(walk).join(',')}]`;
    // Keys keep their insertion order, so reordered members count as a change, and a member
    // holding undefined is told apart from a missing one.
    return `{${proto}${Object.keys(node)
      .map((key) => `${JSON.stringify(key)}:${walk((node as Record<string, unknown>)[key])}`)
      .join(',')}}`;
  };
  return walk(value);
}

function timed<T>(durations: number[], work: () => T): T {
  const started = performance.now();
  try {
    return work();
  } finally {
    // Recorded in the finally block so that a step that throws is measured too.
    durations.push(performance.now() - started);
  }
}

function expectQuick(durations: number[]): void {
  // Judges the slowest single step, because one runaway evaluation would vanish in an average over
  // thousands. The leading 0 keeps the maximum finite for an empty list.
  expect(Math.max(0, ...durations)).toBeLessThan(750);
}

describe('property: hostile agent input', () => {
  it('pointer writes and deletes never change the model passed in', () => {
    const generate = new Generator(seededRandom(1));
    for (let i = 0; i < 3_000; i += 1) {
      const model = generate.value() as Value;
      const path = generate.path() as string;
      const value = generate.value() as Value;
      const before = snapshot(model);
      // Both operations start from the same model, so if the write changed it, the delete would
      // work on damaged input and the comparison below would fail.
      const written = setAtPointer(model, path, value);
      const deleted = deleteAtPointer(model, path);
      getAtPointer(model, path);
      expect(snapshot(model)).toBe(before);
      // The result must be an object or list even when the model or the value written at the root
      // is a scalar: writing 7 at "/" gives an empty object.
      expect(isContainer(written) && isContainer(deleted)).toBe(true);
    }
  });

  it('the engine evaluates random calls, bindings and conditions without throwing, hanging or mutating', () => {
    const generate = new Generator(seededRandom(2));
    const durations: number[] = [];
    for (let i = 0; i < 3_000; i += 1) {
      const model = generate.value() as Value;
      // Now and then a catastrophic pattern against a long input, bound from the data model.
      const binding =
        i % 100 === 0
          ? {
              call: 'regex',
              args: { value: { path: '/long' }, pattern: generate.random.pick(HOSTILE_PATTERNS) },
            }
          : generate.call();
      const group = generate.group();
      // Fingerprints are taken before any evaluation and cover the binding and the group as well
      // as the model, since resolving arguments could also write into the agent's own objects.
      const before = [snapshot(model), snapshot(binding), snapshot(group)];
      const context = surfaceContext(model);
      const read = (path: string) => getAtPointer(model, path);
      timed(durations, () => {
        const result = evaluateFunctionCall(binding, context);
        // undefined is an accepted outcome beside booleans and texts; anything else, a number or
        // an object for instance, fails.
        expect(['boolean', 'string', 'undefined']).toContain(typeof result);
        expect(typeof evaluateConditionGroup(group, read)).toBe('boolean');
        expect(
          typeof isDisabled({ id: 'x', component: 'Text', visibleWhen: group } as A2UIComponent, read),
        ).toBe('boolean');
        // Only the absence of an exception matters here, so the resolved value is dropped. Half of
        // the bindings are resolved inside the scope "/list/0", the others without a scope.
        resolveScopedValue(generate.binding(), read, generate.random.chance(0.5) ? '/list/0' : undefined);
      });
      expect([snapshot(model), snapshot(binding), snapshot(group)]).toEqual(before);
    }
    expectQuick(durations);
  });

  it('validation copes with random components, including ones that refer to each other', () => {
    const generate = new Generator(seededRandom(3));
    // So few ids make references hit existing components often, including the component itself.
    const ids = ['root', 'a', 'b', 'c', '__proto__'];
    const durations: number[] = [];
    for (let i = 0; i < 1_500; i += 1) {
      const map = new Map<string, A2UIComponent>();
      for (let j = 1 + generate.random.int(4); j > 0; j -= 1) {
        const component = generate.component(ids);
        // Ids that are not text are turned into text for the key, and a repeated id replaces the
        // earlier component, so the map can be smaller than the number drawn.
        map.set(String(component.id), component as A2UIComponent);
      }
      const model = generate.value() as Value;
      // The map is spread into its entries because the fingerprint walks own keys, and a Map has
      // none for its contents.
      const before = [snapshot(model), snapshot([...map])];
      const context = surfaceContext(model);
      timed(durations, () => {
        validateFields(map, context);
        const stats = fieldStats(map, model);
        expect(stats.filled).toBeLessThanOrEqual(stats.total);
        for (const component of map.values())
          expect(typeof isFieldRequired(component, context)).toBe('boolean');
      });
      expect([snapshot(model), snapshot([...map])]).toEqual(before);
    }
    expectQuick(durations);
  });

  it('the runtime takes random and malformed envelopes, failing only with "surface not found"', () => {
    const generate = new Generator(seededRandom(4));
    const surfaceIds = ['s1', 's2', 'constructor'];
    const ids = ['root', 'a', 'b', 'c'];
    const durations: number[] = [];
    for (let round = 0; round < 30; round += 1) {
      // Each round keeps one runtime for 100 envelopes, so later messages meet surfaces, data and
      // errors left by earlier ones.
      const runtime = new A2UIRuntime();
      const given: [unknown, string][] = [];
      const states: [A2UIRuntime['state'], string][] = [];
      for (let i = 0; i < 100; i += 1) {
        const envelope = generate.envelope(surfaceIds, ids);
        given.push([envelope, snapshot(envelope)]);
        const state = runtime.state;
        // Pairs the state before the message with a fingerprint of its data models, to be compared
        // again once the round is over.
        states.push([state, snapshot([...state.surfaces.values()].map((s) => s.dataModel))]);
        timed(durations, () => {
          try {
            runtime.applyMessage(envelope);
          } catch (error) {
            expect(error).toBeInstanceOf(A2UISurfaceNotFoundError);
            // A failed message must leave the same state object in place; an equal copy would
            // already count as a change to observers.
            expect(runtime.state).toBe(state);
          }
          const surfaceId = generate.random.pick(surfaceIds);
          const surface = runtime.getSurface(surfaceId);
          if (surface) {
            // Validating only now and then lets the writes below run both on surfaces that have
            // been validated and on ones that have not.
            if (generate.random.chance(0.3)) runtime.validateSurface(surfaceId);
            runtime.setModelValue(surfaceId, generate.path() as string, generate.value() as Value);
            // These action ids also occur in the random envelopes, so a later response can meet an
            // action that is really pending.
            runtime.registerPendingAction(
              generate.random.pick(['a1', 'a2']),
              surfaceId,
              generate.path() as string,
            );
            for (const id of ids) {
              runtime.passesComponentChecks(surfaceId, id);
              runtime.getFieldError(surfaceId, id);
            }
          }
          // These two calls stand outside the check for the surface, so they must also cope with
          // an id that has no surface.
          runtime.resolveAny(surfaceId, generate.value());
          runtime.resolveValue(surfaceId, generate.binding());
          expect(runtime.visibleSurfaces.every((s) => !s.deleted)).toBe(true);
        });
      }
      // Nothing given to the runtime, and no data model of an earlier state, was changed later.
      for (const [envelope, before] of given) expect(snapshot(envelope)).toBe(before);
      // Compared only after the whole round, because states share untouched containers: a write in
      // place at a late step would show up in a state captured much earlier.
      for (const [state, before] of states) {
        expect(snapshot([...state.surfaces.values()].map((s) => s.dataModel))).toBe(before);
      }
    }
    expectQuick(durations);
  });
});
