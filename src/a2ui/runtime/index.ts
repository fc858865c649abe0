/**
 * Agent-UI runtime: everything about A2UI forms that is not drawn.
 *
 * - value, pointer: JSON values with `undefined` as *absent*; pointer paths and copy-on-write
 *   writes and deletes (only containers on the path are copied, the rest is shared).
 * - binding, resolvers: binding forms (literal, `{ path }`, `{ call }`), `ResolveContext`, and the
 *   surface resolver (paths as written) and scoped resolver (paths made absolute under a scope).
 * - check-engine: the function catalogue, conditions, visibility and disablement. Agent logic
 *   never throws out of it and yields false on any failure; calls are bounded in depth and work.
 *   Agent regular expressions (regex/) run on a linear-time automaton where they can; the rest
 *   reach the native engine only after a step-bounded walk has shown their search to be short.
 * - validation: field errors and their default messages, the probe-based required test, field
 *   statistics.
 * - messages, runtime, registry: the "v0.10" envelope, `A2UIRuntime` (state in a Vue shallowRef,
 *   replaced on every change) and the client-wide registry of runtimes.
 */
export * from './value';
export {
  parsePointer,
  getAtPointer,
  setAtPointer,
  deleteAtPointer,
  isIndexToken,
  MAX_LIST_EXTENSION,
} from './pointer';
export {
  absolutePath,
  isFunctionCall,
  isPathBinding,
  withPathOverride,
  type Binding,
  type FunctionCall,
  type PathBinding,
  type PathResolver,
  type ResolveContext,
} from './binding';
export {
  resolveScopedValue,
  resolveSurfaceValue,
  scopedContext,
  scopedPathResolver,
  surfaceContext,
  type AbsolutePathReader,
} from './resolvers';
export {
  checkCall,
  containsRequired,
  evaluateCondition,
  evaluateConditionGroup,
  evaluateFunctionCall,
  isDisabled,
  isRequiredKind,
  isVisible,
  resolveArgs,
  type CallResult,
} from './check-engine';
export {
  fieldError,
  fieldErrorKey,
  fieldPath,
  fieldStats,
  isFieldRequired,
  isInputField,
  isRequiredCheck,
  requiredMessage,
  validateFields,
  type FieldStats,
} from './validation';
export { templateScopes, type TemplateScopes } from './scopes';
export * from './records';
export * from './messages';
export { A2UIRuntime, A2UISurfaceNotFoundError } from './runtime';
export { createRuntimeRegistry, runtimeRegistry, type RuntimeRegistry } from './registry';
