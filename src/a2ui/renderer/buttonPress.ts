// A button press: validate the surface, then run the client function or emit the action.
import {
  evaluateFunctionCall,
  hasMember,
  isComponentOf,
  isFunctionCall,
  isJsonObject,
  isPathBinding,
  resolveScopedValue,
  type A2UIAction,
  type A2UIComponent,
  type A2UIRuntime,
  type Value,
} from '@/a2ui/runtime';
import { platform } from '@/platform';
import { displayText } from './display';
import type { EntryContext } from './entryContext';

/**
 * Levels 0 to 64 of an event context are resolved and anything deeper becomes undefined, which
 * keeps the recursion finite even for a context that contains itself.
 */
const MAX_CONTEXT_DEPTH = 64;

/** The display text of the "Text" child, resolved at the top level; "确定" without one. */
export function buttonCaption(runtime: A2UIRuntime, surfaceId: string, button: A2UIComponent): string {
  // A child that is not an id, or an id without a component, leaves `child` undefined and leads to
  // the default caption.
  const child =
    typeof button.child === 'string' ? runtime.resolveComponent(surfaceId, button.child) : undefined;
  if (!isComponentOf(child, 'Text')) return '确定';
  return displayText(runtime.resolveValue(surfaceId, child.text));
}

/** Disabled as a component, by its own `disabled` binding, or by failing its own checks. */
export function isButtonDisabled(ctx: EntryContext): boolean {
  // Only a binding that resolves to exactly true disables the button; other truthy values such as
  // 1 or "yes" do not.
  return (
    ctx.disabled ||
    ctx.resolve(ctx.component.disabled) === true ||
    !ctx.runtime.passesComponentChecks(ctx.surfaceId, ctx.component.id, ctx.scopePath)
  );
}

/** An event context with every binding resolved under the button's scope. */
function resolveContext(ctx: EntryContext, value: unknown, depth = 0): Value {
  if (depth > MAX_CONTEXT_DEPTH) return undefined;
  // Has to come before the plain object branch, which would otherwise copy a binding member by
  // member instead of resolving it.
  if (isPathBinding(value) || (isJsonObject(value) && hasMember(value, 'call'))) {
    return resolveScopedValue(value, ctx.read, ctx.scopePath);
  }
  // Keeps positions: an element that resolves to undefined becomes null, so the later elements do
  // not shift.
  if (Array.isArray(value)) return value.map((element) => resolveContext(ctx, element, depth + 1) ?? null);
  if (isJsonObject(value)) {
    const resolved: Record<string, Value> = {};
    for (const [name, member] of Object.entries(value))
      resolved[name] = resolveContext(ctx, member, depth + 1);
    return resolved as Value;
  }
  return value as Value;
}

export interface PressHandlers {
  emitAction(action: A2UIAction): void;
  /** Brings the first field in error into view. */
  scrollToFirstError(): void;
  now?: () => number;
}

export function pressButton(ctx: EntryContext, handlers: PressHandlers): void {
  // Checks again at press time, so a caller need not have hidden or disabled the button.
  if (ctx.readonly || isButtonDisabled(ctx)) return;
  const { action } = ctx.component;
  if (!isJsonObject(action)) return;
  const { runtime, surfaceId } = ctx;
  // Runs before both kinds of action, so an invalid surface neither calls a function nor emits.
  if (!runtime.validateSurface(surfaceId)) {
    handlers.scrollToFirstError();
    platform.ui.showToast({ title: '请完善必填信息', icon: 'none' });
    return;
  }
  // A function call takes precedence over an event. If the member is present but malformed, the
  // press ends without falling back to the event.
  if (action.functionCall !== undefined) {
    if (isFunctionCall(action.functionCall)) evaluateFunctionCall(action.functionCall, ctx.context());
    return;
  }
  const { event } = action;
  if (!isJsonObject(event)) return;
  // Read once, so the timestamp and the action id carry the same instant.
  const now = (handlers.now ?? Date.now)();
  const wantResponse = typeof event.wantResponse === 'boolean' ? event.wantResponse : undefined;
  const responsePath = typeof event.responsePath === 'string' ? event.responsePath : undefined;
  const record: A2UIAction = {
    surfaceId,
    sourceComponentId: ctx.component.id,
    name: typeof event.name === 'string' ? event.name : '',
    context: (isJsonObject(event.context) ? resolveContext(ctx, event.context) : {}) as Record<string, Value>,
    timestamp: new Date(now).toISOString(),
  };
  // Registered before the emit, so a response that arrives during it finds its entry. Surface `s`,
  // button `b` and time 1700000000000 give the id "s:b:1700000000000".
  if (wantResponse === true) {
    record.actionId = `${surfaceId}:${ctx.component.id}:${now}`;
    runtime.registerPendingAction(record.actionId, surfaceId, responsePath);
  }
  const surface = runtime.getSurface(surfaceId);
  if (surface?.sendDataModel) record.dataModel = surface.dataModel;
  // Optional members are set only when the event gave a valid one, so the record has no keys
  // holding undefined.
  if (wantResponse !== undefined) record.wantResponse = wantResponse;
  if (responsePath !== undefined) record.responsePath = responsePath;
  handlers.emitAction(record);
}
