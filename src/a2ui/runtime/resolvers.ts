// The two resolvers of binding forms: at the top level of a surface (paths read as written) and
// for a component shown under a scope path (paths made absolute against the scope).
import {
  absolutePath,
  hasCallMember,
  isFunctionCall,
  isPathBinding,
  type PathResolver,
  type ResolveContext,
} from './binding';
import { evaluateFunctionCall } from './check-engine';
import { getAtPointer } from './pointer';
import type { Value } from './value';

/** The value of a binding against one data model, paths taken as written. */
export function resolveSurfaceValue(dataModel: Value, binding: unknown): Value {
  if (binding === undefined) return undefined;
  if (isPathBinding(binding)) return getAtPointer(dataModel, binding.path);
  if (isFunctionCall(binding)) return evaluateFunctionCall(binding, surfaceContext(dataModel));
  return binding as Value;
}

/** The context of a surface: reads its data model with paths as written. */
export function surfaceContext(dataModel: Value): ResolveContext {
  return {
    resolvePathValue: (path) => getAtPointer(dataModel, path),
    resolveDynamicValue: (binding) => resolveSurfaceValue(dataModel, binding),
  };
}

/** A reader of absolute pointers, usually the runtime's `resolveValue` for one surface. */
export type AbsolutePathReader = (absolutePointer: string) => Value;

/** Reads relative paths inside the scope, absolute ones as they are. */
export function scopedPathResolver(read: AbsolutePathReader, scopePath?: string): PathResolver {
  return (path) => read(absolutePath(path, scopePath));
}

/** The value of a binding for a component shown under `scopePath` (absent at the top level). */
export function resolveScopedValue(binding: unknown, read: AbsolutePathReader, scopePath?: string): Value {
  if (binding === undefined) return undefined;
  if (isPathBinding(binding)) return read(absolutePath(binding.path, scopePath));
  // Any `call` member counts here; one that is not text names no function and yields false.
  if (hasCallMember(binding)) return evaluateFunctionCall(binding, scopedContext(read, scopePath));
  return binding as Value;
}

export function scopedContext(read: AbsolutePathReader, scopePath?: string): ResolveContext {
  return {
    resolvePathValue: scopedPathResolver(read, scopePath),
    resolveDynamicValue: (binding) => resolveScopedValue(binding, read, scopePath),
  };
}
