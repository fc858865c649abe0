// The A2UI message envelope (protocol "v0.10"), the surface record and the action record.
import type { A2UIComponent, FieldErrorMap } from './records';
import type { DataModel, JsonValue, Value } from './value';

export const A2UI_VERSION = 'v0.10';

export interface CreateSurfaceMessage {
  surfaceId: string;
  catalogId?: string;
  /** Kept with the surface, not used for display. */
  theme?: JsonValue;
  /** Only the value true counts. */
  sendDataModel?: boolean;
}

export interface UpdateComponentsMessage {
  surfaceId: string;
  components: A2UIComponent[];
}

export interface UpdateDataModelMessage {
  surfaceId: string;
  /** Absent means the root. */
  path?: string;
  /** Absent means delete. */
  value?: JsonValue;
}

export interface DeleteSurfaceMessage {
  surfaceId: string;
}

export interface ActionResponseMessage {
  value?: JsonValue;
}

/** The value of a receipt the client makes for a local action. */
export interface ActionReceipt {
  title: string;
  message: string;
  handledAt: string;
  actionName: string;
}

export interface A2UIEnvelope {
  /** Written as "v0.10" on every message the client makes; not looked at on receipt. */
  version?: string;
  createSurface?: CreateSurfaceMessage;
  updateComponents?: UpdateComponentsMessage;
  updateDataModel?: UpdateDataModelMessage;
  deleteSurface?: DeleteSurfaceMessage;
  actionResponse?: ActionResponseMessage;
  /** Sibling of `actionResponse`. */
  actionId?: string;
}

/** The five kinds, in the order in which an envelope is tested for them. */
export const MESSAGE_KINDS = [
  'createSurface',
  'updateComponents',
  'updateDataModel',
  'deleteSurface',
  'actionResponse',
] as const;

export type MessageKind = (typeof MESSAGE_KINDS)[number];

/** The first kind whose key the envelope carries; none for anything else. */
export function messageKind(envelope: unknown): MessageKind | undefined {
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) return undefined;
  const record = envelope as Record<string, unknown>;
  return MESSAGE_KINDS.find(
    (kind) => Object.prototype.hasOwnProperty.call(record, kind) && record[kind] !== undefined,
  );
}

export interface A2UISurface {
  readonly surfaceId: string;
  /** Used only in draft keys. */
  readonly catalogId: string;
  readonly theme: Value;
  readonly sendDataModel: boolean;
  /** Component id to record, in insertion order. */
  readonly componentMap: ReadonlyMap<string, A2UIComponent>;
  readonly dataModel: DataModel;
  /** Null until a component with id "root" arrives. */
  readonly rootId: string | null;
  /** A deleted surface stays in the state. */
  readonly deleted: boolean;
  /** Whether a full validation has been asked for at least once. */
  readonly hasValidated: boolean;
  readonly validationErrors: FieldErrorMap;
}

export interface A2UIRuntimeState {
  /** In order of first creation. */
  readonly surfaces: ReadonlyMap<string, A2UISurface>;
  /** Action id to the `actionResponse` last received for it. */
  readonly actionResponses: ReadonlyMap<string, ActionResponseMessage>;
}

/** Where the answer to an action goes. */
export interface PendingAction {
  surfaceId: string;
  responsePath?: string;
}

/** What a button with an event emits (made by the flat renderer, sent on by the conversation). */
export interface A2UIAction {
  /** "{surfaceId}:{componentId}:{milliseconds}" when a response is wanted. */
  actionId?: string;
  surfaceId: string;
  sourceComponentId: string;
  name: string;
  /** The event's context with every binding resolved. */
  context: Record<string, Value>;
  /** ISO 8601, UTC, with milliseconds. */
  timestamp: string;
  /** The whole data model, when the surface sends it. */
  dataModel?: DataModel;
  wantResponse?: boolean;
  responsePath?: string;
}
