// Binding forms — how a property or an argument refers to the data model or to a function — and
// the resolution context that every evaluation receives.
import { isJsonObject, type JsonObject, type JsonPrimitive, type Value } from './value';

/** `{ path }`: reads the data model; other members are ignored. */
export interface PathBinding {
  path: string;
}

/** `{ call, args?, callableFrom? }`: a function of the check engine's catalogue. */
export interface FunctionCall {
  call: string;
  args?: Record<string, Binding>;
  /** "remoteOnly" blocks the call on this client. */
  callableFrom?: string;
}

/** A literal (any JSON value, which may hold bindings in its lists and objects), a path binding or a function call. */
export type Binding = JsonPrimitive | PathBinding | FunctionCall | Binding[] | { [member: string]: Binding };

export interface ResolveContext {
  /** The value at a pointer path, or absent. */
  resolvePathValue(path: string): Value;
  /** The value of any binding form, or absent. */
  resolveDynamicValue(binding: unknown): Value;
}

/** Reads a pointer path for condition evaluation. */
export type PathResolver = (path: string) => Value;

export function isPathBinding(value: unknown): value is PathBinding {
  return isJsonObject(value) && typeof value.path === 'string';
}

/** A text `call` member makes a function call, unless a text `path` makes it a path binding. */
export function isFunctionCall(value: unknown): value is FunctionCall {
  return isJsonObject(value) && typeof value.call === 'string' && !isPathBinding(value);
}

/** Whether an object carries a `call` member at all, text or not (the scoped resolver's test). */
export function hasCallMember(value: unknown): value is JsonObject {
  return isJsonObject(value) && value.call !== undefined;
}

/** The absolute pointer of `path` under a scope path (the template item a component is shown for). */
export function absolutePath(path: string | undefined, scopePath?: string): string {
  if (typeof path !== 'string' || path === '')
    return typeof scopePath === 'string' && scopePath ? scopePath : '/';
  if (path.startsWith('/')) return path;
  if (typeof scopePath === 'string' && scopePath && scopePath !== '/') {
    const scope = scopePath.endsWith('/') ? scopePath.slice(0, -1) : scopePath;
    return `${scope}/${path}`;
  }
  return `/${path}`;
}

/** A context that answers exactly `path` (compared as text) with `value`, and passes on the rest. */
export function withPathOverride(context: ResolveContext, path: string, value: Value): ResolveContext {
  return {
    resolvePathValue: (asked) => (asked === path ? value : context.resolvePathValue(asked)),
    resolveDynamicValue: (binding) => context.resolveDynamicValue(binding),
  };
}
