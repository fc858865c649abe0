// Component records of a surface, with their checks and conditions. These describe what an agent
// is meant to send; everything that reads them still copes with members of the wrong type.
import type { Binding, FunctionCall, PathBinding } from './binding';
import type { JsonValue } from './value';

export interface Check {
  /** A boolean, a path binding or a function call; anything else fails. */
  condition?: boolean | PathBinding | FunctionCall;
  message?: string;
}

export type ConditionOperator =
  | 'eq'
  | 'neq'
  | 'in'
  | 'notIn'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'contains'
  | 'truthy'
  | 'falsy'
  | 'empty'
  | 'notEmpty';

export interface Condition {
  path: string;
  operator: ConditionOperator | (string & {});
  /** Compared as written; never resolved. */
  value?: JsonValue;
}

export interface ConditionGroup {
  /** "any"; anything else means all. */
  mode?: 'any' | 'all' | (string & {});
  conditions: Condition[];
}

/** A list of component ids, or a template repeated once per element of a list in the data model. */
export type ChildrenList = string[] | { path: string; componentId: string };

interface ComponentCommon {
  id: string;
  visibleWhen?: ConditionGroup;
  disabledWhen?: ConditionGroup;
  checks?: Check[];
}

export interface ChoiceOption {
  label?: string | PathBinding;
  value: string | number | boolean | null;
  description?: string;
}

export interface ButtonEvent {
  name: string;
  context?: Record<string, Binding>;
  wantResponse?: boolean;
  responsePath?: string;
}

export interface ButtonAction {
  event?: ButtonEvent;
  functionCall?: FunctionCall;
}

/** Members of each known component type. */
export interface ComponentTypes {
  Column: { children?: ChildrenList; gap?: number };
  Row: { children?: ChildrenList; justify?: string };
  List: { children?: ChildrenList; direction?: string };
  Card: { title?: Binding; child?: string; collapsible?: boolean | { defaultExpanded?: boolean } };
  Tabs: { tabs?: { title?: Binding; child: string }[] };
  Modal: { trigger?: string; content?: string };
  Text: { text?: Binding; variant?: 'h1' | 'h2' | 'h3' | 'caption' | 'body' };
  Image: { url?: Binding; fit?: string };
  Icon: { name?: Binding };
  Video: { url?: Binding };
  AudioPlayer: { url?: Binding; description?: Binding };
  Divider: object;
  Alert: { type?: 'info' | 'success' | 'warning' | 'error'; message?: Binding; description?: Binding };
  Tag: { text?: Binding };
  Descriptions: { title?: Binding; items?: { key: string; label?: Binding; value?: Binding }[] };
  Table: {
    title?: Binding;
    columns?: { key: string; title?: Binding; dataIndex?: string }[];
    rows?: Binding;
  };
  Button: {
    child?: string;
    variant?: 'primary' | 'borderless' | 'default';
    disabled?: Binding;
    action?: ButtonAction;
  };
  TextField: { label?: Binding; value?: PathBinding; placeholder?: Binding; variant?: string };
  ChoicePicker: {
    label?: Binding;
    value?: PathBinding;
    options?: ChoiceOption[];
    optionsWhen?: { path: string; cases?: Record<string, ChoiceOption[]>; fallback?: ChoiceOption[] };
    variant?: string;
    displayStyle?: string;
    showSelectAll?: boolean;
    selectAllLabel?: Binding;
  };
  CheckBox: { label?: Binding; value?: PathBinding };
  Slider: { label?: Binding; value?: PathBinding; min?: number; max?: number };
  DateTimeInput: { label?: Binding; value?: PathBinding; enableDate?: boolean; enableTime?: boolean };
  Upload: { label?: Binding; value?: PathBinding; maxCount?: number; buttonText?: Binding };
}

export type ComponentType = keyof ComponentTypes;

/** A component of one known type. */
export type ComponentOf<T extends ComponentType> = ComponentCommon & { component: T } & ComponentTypes[T];

/**
 * A component as stored: any `component` text (unknown types are kept and show nothing) and any
 * further members. Narrow it with `isComponentOf`.
 */
export type A2UIComponent = ComponentCommon & { component: string; [member: string]: unknown };

export function isComponentOf<T extends ComponentType>(
  component: A2UIComponent | undefined,
  type: T,
): component is A2UIComponent & ComponentOf<T> {
  return component?.component === type;
}

/** Input fields, in their fixed order. */
export const INPUT_FIELD_TYPES = [
  'TextField',
  'ChoicePicker',
  'CheckBox',
  'Slider',
  'DateTimeInput',
  'Upload',
] as const;

export type InputFieldType = (typeof INPUT_FIELD_TYPES)[number];

/** An element of an "Upload" field's list in the data model. */
export interface UploadedFileEntry {
  /** "{milliseconds}-{index}", made by the client. */
  uid: string;
  name: string;
  status: 'uploading' | 'ready';
  /** The local path while uploading, then the server's address. */
  url: string;
  size?: number;
  /** The server's file id, once uploaded. */
  id?: string;
}

/** Field key (`fieldErrorKey`: the component id, with the scope inside a template) to message; only failing input fields have an entry. */
export type FieldErrorMap = ReadonlyMap<string, string>;

/** Components by id, as the runtime keeps them or as a plain record. */
export type ComponentMap = ReadonlyMap<string, A2UIComponent> | Readonly<Record<string, A2UIComponent>>;

export function componentEntries(map: ComponentMap): Iterable<[string, A2UIComponent]> {
  return map instanceof Map ? map.entries() : Object.entries(map as Readonly<Record<string, A2UIComponent>>);
}
