// Everything one entry needs to draw itself and to write its value: bindings read with the scoped
// resolver, writes through the runtime at the absolute path, and the field's state.
import {
  absolutePath,
  isDisabled,
  isFieldRequired,
  isInputField,
  isPathBinding,
  resolveScopedValue,
  scopedContext,
  scopedPathResolver,
  type A2UIComponent,
  type A2UIRuntime,
  type AbsolutePathReader,
  type ResolveContext,
  type Value,
} from '@/a2ui/runtime';
import { createLogger } from '@/platform/log';
import { displayText } from './display';
import { fieldElementId } from './keys';
import type { FlatEntry } from './types';

const log = createLogger('a2ui/renderer/entryContext');

export interface EntryContext {
  readonly runtime: A2UIRuntime;
  readonly surfaceId: string;
  readonly entryKey: string;
  readonly component: A2UIComponent;
  readonly scopePath?: string;
  /** The renderer is read-only. */
  readonly readonly: boolean;
  /** Read-only, hidden or held by `disabledWhen`. */
  readonly disabled: boolean;
  readonly adjustPosition: boolean;
  /** Id of the field's input element. */
  readonly fieldId: string;
  /** Display text of `label`. */
  readonly label: string;
  readonly required: boolean;
  /** The field's current message. */
  readonly error?: string;
  /** The field's value (its `value` binding, resolved). */
  readonly value: Value;
  read: AbsolutePathReader;
  resolve(binding: unknown): Value;
  context(): ResolveContext;
  /** Writes at the field's path; a field without a path binding writes nothing. */
  write(value: Value): void;
}

export interface EntryContextOptions {
  runtime: A2UIRuntime;
  surfaceId: string;
  readonly: boolean;
  adjustPosition: boolean;
}

export function createEntryContext(entry: FlatEntry, options: EntryContextOptions): EntryContext {
  const { runtime, surfaceId } = options;
  const component = entry.node;
  const { scopePath } = entry;
  const read: AbsolutePathReader = (pointer) => runtime.resolveValue(surfaceId, { path: pointer });
  const resolve = (binding: unknown) => resolveScopedValue(binding, read, scopePath);
  const context = () => scopedContext(read, scopePath);
  const field = isInputField(component);
  return {
    runtime,
    surfaceId,
    entryKey: entry.key,
    component,
    scopePath,
    readonly: options.readonly,
    disabled: isDisabled(component, scopedPathResolver(read, scopePath), options.readonly),
    adjustPosition: options.adjustPosition,
    fieldId: fieldElementId(surfaceId, component.id, scopePath),
    label: displayText(resolve(component.label)),
    required: field && isFieldRequired(component, context()),
    error: field ? runtime.getFieldError(surfaceId, component.id, scopePath) : undefined,
    value: resolve(component.value),
    read,
    resolve,
    context,
    write(value) {
      if (!isPathBinding(component.value)) return;
      try {
        runtime.setModelValue(surfaceId, absolutePath(component.value.path, scopePath), value);
      } catch (error) {
        // The surface went away under the field (a reset by the agent); the edit has nowhere to go.
        log.warn('[A2UI] field write dropped', component.id, error);
      }
    },
  };
}
