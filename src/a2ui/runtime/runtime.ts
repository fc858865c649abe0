// The surface message processor: applies A2UI messages to a set of surfaces and serves the
// renderers. State is never changed in place; every change installs a new state object (a Vue
// shallowRef), so components and watchers see each one.
import { markRaw, shallowRef } from 'vue';
import { createLogger } from '@/platform/log';
import { isFunctionCall, isPathBinding } from './binding';
import {
  messageKind,
  type A2UIEnvelope,
  type A2UIRuntimeState,
  type A2UISurface,
  type ActionResponseMessage,
  type PendingAction,
} from './messages';
import { deleteAtPointer, getAtPointer, setAtPointer } from './pointer';
import type { A2UIComponent, FieldErrorMap } from './records';
import { resolveSurfaceValue, scopedContext, surfaceContext } from './resolvers';
import { fieldError, fieldErrorKey, isInputField, validateFields } from './validation';
import { hasMember, isJsonObject, type JsonObject, type Value } from './value';

const log = createLogger('a2ui/runtime/runtime');

/** Nodes `resolveAny` visits at most; shared or cyclic in-memory structures end here. */
const MAX_RESOLVE_NODES = 200_000;
const MAX_RESOLVE_DEPTH = 256;

export class A2UISurfaceNotFoundError extends Error {
  constructor(readonly surfaceId: string) {
    super(`A2UI surface not found: ${surfaceId}`);
    this.name = 'A2UISurfaceNotFoundError';
  }
}

const NO_ERRORS: FieldErrorMap = new Map();

function emptyState(): A2UIRuntimeState {
  return { surfaces: new Map(), actionResponses: new Map() };
}

/** A body that names a surface; anything else is malformed and ignored. */
function surfaceBody(body: unknown): (JsonObject & { surfaceId: string }) | undefined {
  return isJsonObject(body) && typeof body.surfaceId === 'string'
    ? (body as JsonObject & { surfaceId: string })
    : undefined;
}

export class A2UIRuntime {
  private readonly current = shallowRef<A2UIRuntimeState>(emptyState());
  private visible: { state: A2UIRuntimeState; surfaces: readonly A2UISurface[] } | undefined;
  private readonly pending = new Map<string, PendingAction>();

  constructor() {
    // Held in refs and props by the renderers; Vue must not wrap it in a deep proxy.
    markRaw(this);
  }

  /** The runtime state; replaced on every change (reactive). */
  get state(): A2UIRuntimeState {
    return this.current.value;
  }

  /** Surfaces not marked deleted, in state order (reactive). */
  get visibleSurfaces(): readonly A2UISurface[] {
    const state = this.current.value;
    // One list per state, so watchers see a new list exactly when the state changed.
    if (this.visible?.state !== state) {
      this.visible = { state, surfaces: [...state.surfaces.values()].filter((surface) => !surface.deleted) };
    }
    return this.visible.surfaces;
  }

  applyMessages(envelopes: readonly (A2UIEnvelope | unknown)[]): void {
    if (!Array.isArray(envelopes)) return;
    for (const envelope of envelopes) this.applyMessage(envelope);
  }

  /** Throws A2UISurfaceNotFoundError for updates of a surface that does not exist. */
  applyMessage(envelope: A2UIEnvelope | unknown): void {
    const kind = messageKind(envelope);
    if (!kind) return;
    const record = envelope as Record<string, unknown>;
    const body = record[kind];
    switch (kind) {
      case 'createSurface':
        return this.createSurface(body);
      case 'updateComponents':
        return this.updateComponents(body);
      case 'updateDataModel':
        return this.updateDataModel(body);
      case 'deleteSurface':
        return this.deleteSurface(body);
      case 'actionResponse':
        return this.actionResponse(record.actionId, body);
    }
  }

  getSurface(surfaceId: string): A2UISurface | undefined {
    return this.state.surfaces.get(surfaceId);
  }

  resolveComponent(surfaceId: string, componentId: string): A2UIComponent | undefined {
    return this.getSurface(surfaceId)?.componentMap.get(componentId);
  }

  /** A binding's value against the surface's data model; absent when there is no such surface. */
  resolveValue(surfaceId: string, binding: unknown): Value {
    const surface = this.getSurface(surfaceId);
    return surface ? resolveSurfaceValue(surface.dataModel, binding) : undefined;
  }

  /** The value with every binding in it resolved: lists by element, other objects by member. */
  resolveAny(surfaceId: string, value: unknown): Value {
    let nodesLeft = MAX_RESOLVE_NODES;
    const ancestors = new Set<object>();
    const walk = (node: unknown, depth: number): Value => {
      nodesLeft -= 1;
      if (nodesLeft < 0 || depth > MAX_RESOLVE_DEPTH) return undefined;
      if (isPathBinding(node) || isFunctionCall(node)) return this.resolveValue(surfaceId, node);
      if (typeof node !== 'object' || node === null) return node as Value;
      if (ancestors.has(node)) return undefined;
      ancestors.add(node);
      const resolved = Array.isArray(node)
        ? (node.map((element) => walk(element, depth + 1)) as Value)
        : (Object.fromEntries(
            Object.entries(node).map(([name, member]) => [name, walk(member, depth + 1)]),
          ) as Value);
      ancestors.delete(node);
      return resolved;
    };
    return walk(value, 0);
  }

  /** A write from an input field; absent deletes. */
  setModelValue(surfaceId: string, path: string, value: Value): void {
    const surface = this.requireSurface(surfaceId);
    if (typeof path !== 'string') return this.ignore('setModelValue');
    this.putSurface(this.refreshed({ ...surface, dataModel: setAtPointer(surface.dataModel, path, value) }));
  }

  /**
   * Whether the surface's actions carry its data model. The surface renderer sets it on a surface
   * that gets a submit row only after its creation (the form arrived in pieces): creating the
   * surface again would drop what was applied since.
   */
  setSendDataModel(surfaceId: string, sendDataModel: boolean): void {
    const surface = this.requireSurface(surfaceId);
    if (surface.sendDataModel !== sendDataModel) this.putSurface({ ...surface, sendDataModel });
  }

  registerPendingAction(actionId: string | undefined, surfaceId: string, responsePath?: string): void {
    if (typeof actionId !== 'string' || actionId === '') return;
    this.pending.set(actionId, {
      surfaceId,
      responsePath: typeof responsePath === 'string' ? responsePath : undefined,
    });
  }

  getPendingAction(actionId: string): PendingAction | undefined {
    return this.pending.get(actionId);
  }

  /** A full validation; from now on every change refreshes the errors. True when none failed. */
  validateSurface(surfaceId: string): boolean {
    const surface = this.requireSurface(surfaceId);
    const validationErrors = validateFields(surface.componentMap, surfaceContext(surface.dataModel));
    this.putSurface({ ...surface, hasValidated: true, validationErrors });
    return validationErrors.size === 0;
  }

  /** The field's message; `scopePath` names the list element of a field inside a template. */
  getFieldError(surfaceId: string, componentId: string, scopePath?: string): string | undefined {
    return this.getSurface(surfaceId)?.validationErrors.get(fieldErrorKey(componentId, scopePath));
  }

  /**
   * False only for an existing button or input field that has an error right now; inside a
   * template its checks read the element at `scopePath`.
   */
  passesComponentChecks(surfaceId: string, componentId: string, scopePath?: string): boolean {
    const surface = this.getSurface(surfaceId);
    const component = surface?.componentMap.get(componentId);
    if (!surface || !component) return true;
    if (component.component !== 'Button' && !isInputField(component)) return true;
    const context =
      scopePath === undefined
        ? surfaceContext(surface.dataModel)
        : scopedContext((pointer) => getAtPointer(surface.dataModel, pointer), scopePath);
    return fieldError(component, context) === undefined;
  }

  private createSurface(body: unknown): void {
    const message = surfaceBody(body);
    if (!message) return this.ignore('createSurface');
    // A second creation resets the surface whole; Map.set keeps its place in the order.
    this.putSurface({
      surfaceId: message.surfaceId,
      catalogId: typeof message.catalogId === 'string' ? message.catalogId : '',
      theme: message.theme,
      sendDataModel: message.sendDataModel === true,
      componentMap: new Map(),
      dataModel: {},
      rootId: null,
      deleted: false,
      hasValidated: false,
      validationErrors: NO_ERRORS,
    });
  }

  private updateComponents(body: unknown): void {
    const message = surfaceBody(body);
    if (!message) return this.ignore('updateComponents');
    const surface = this.requireSurface(message.surfaceId);
    if (!Array.isArray(message.components)) return this.ignore('updateComponents');
    const componentMap = new Map(surface.componentMap);
    let { rootId } = surface;
    for (const component of message.components) {
      if (!isJsonObject(component) || typeof component.id !== 'string') continue;
      componentMap.set(component.id, component as A2UIComponent);
      if (component.id === 'root') rootId = 'root';
    }
    this.putSurface(this.refreshed({ ...surface, componentMap, rootId }));
  }

  private updateDataModel(body: unknown): void {
    const message = surfaceBody(body);
    if (!message) return this.ignore('updateDataModel');
    const surface = this.requireSurface(message.surfaceId);
    const { path } = message;
    if (path !== undefined && typeof path !== 'string') return this.ignore('updateDataModel');
    const dataModel =
      !hasMember(message, 'value') || message.value === undefined
        ? deleteAtPointer(surface.dataModel, path ?? '/')
        : setAtPointer(surface.dataModel, path ?? '/', message.value);
    this.putSurface(this.refreshed({ ...surface, dataModel }));
  }

  private deleteSurface(body: unknown): void {
    const message = surfaceBody(body);
    const surface = message && this.getSurface(message.surfaceId);
    if (surface) this.putSurface({ ...surface, deleted: true });
  }

  private actionResponse(actionId: unknown, body: unknown): void {
    if (typeof actionId !== 'string' || !isJsonObject(body)) return this.ignore('actionResponse');
    const response = body as ActionResponseMessage;
    const pending = this.pending.get(actionId);
    const surface = pending && this.getSurface(pending.surfaceId);
    let { surfaces } = this.state;
    if (surface && pending?.responsePath !== undefined && response.value !== undefined) {
      const dataModel = setAtPointer(surface.dataModel, pending.responsePath, response.value);
      surfaces = new Map(surfaces).set(surface.surfaceId, this.refreshed({ ...surface, dataModel }));
    }
    const actionResponses = new Map(this.state.actionResponses).set(actionId, response);
    this.current.value = { surfaces, actionResponses };
  }

  private requireSurface(surfaceId: string): A2UISurface {
    const surface = this.getSurface(surfaceId);
    if (!surface) throw new A2UISurfaceNotFoundError(surfaceId);
    return surface;
  }

  /** Recomputes the errors once a full validation has been asked for; before that none show. */
  private refreshed(surface: A2UISurface): A2UISurface {
    if (!surface.hasValidated) return surface;
    return {
      ...surface,
      validationErrors: validateFields(surface.componentMap, surfaceContext(surface.dataModel)),
    };
  }

  private putSurface(surface: A2UISurface): void {
    const surfaces = new Map(this.state.surfaces).set(surface.surfaceId, surface);
    this.current.value = { ...this.state, surfaces };
  }

  private ignore(kind: string): void {
    log.warn('[A2UI] malformed message ignored', kind);
  }
}
