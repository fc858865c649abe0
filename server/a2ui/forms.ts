// The one way the back-end builds agent forms (A2UI messages in the client's format): a form is
// createSurface, its components and its starting values; components are made by the helpers below.
export const A2UI_VERSION = 'v0.10';

export type Json = null | boolean | number | string | Json[] | { [member: string]: Json };
export type Component = { id: string; component: string } & { [member: string]: Json };
/** One message of a form; every one names the protocol version it speaks. */
export type Message = { version: string } & { [member: string]: Json };

/** createSurface, the components and the starting values of one form that sends its data back. */
export function formMessages(
  catalogId: string,
  surfaceId: string,
  components: Component[],
  value: Json,
): Message[] {
  return [
    createSurface(catalogId, surfaceId, { sendDataModel: true }),
    updateComponents(surfaceId, components),
    updateDataModel(surfaceId, value),
  ];
}

/** The messages one at a time, for forms sent in another order or in pieces. */
export function createSurface(
  catalogId: string,
  surfaceId: string,
  extra: Record<string, Json> = {},
): Message {
  return { version: A2UI_VERSION, createSurface: { surfaceId, catalogId, ...extra } };
}

export function updateComponents(surfaceId: string, components: Component[]): Message {
  return { version: A2UI_VERSION, updateComponents: { surfaceId, components } };
}

/** The form's values from the top (path "/"). */
export function updateDataModel(surfaceId: string, value: Json): Message {
  return { version: A2UI_VERSION, updateDataModel: { surfaceId, path: '/', value } };
}

/** An input whose value lives at `path` of the form's data. */
export function field(
  id: string,
  component: string,
  label: string,
  path: string,
  extra: Record<string, Json> = {},
): Component {
  return { id, component, label, value: { path }, ...extra };
}

export function textField(id: string, label: string, path: string, extra: Record<string, Json> = {}) {
  return field(id, 'TextField', label, path, extra);
}

export function dateField(id: string, label: string, path: string, extra: Record<string, Json> = {}) {
  return field(id, 'DateTimeInput', label, path, { enableDate: true, ...extra });
}

/** A single choice; `extra` holds its options (see `options`). */
export function choice(id: string, label: string, path: string, extra: Record<string, Json> = {}) {
  return field(id, 'ChoicePicker', label, path, extra);
}

/** A multiple choice shown as chips, each value its own label. */
export function chips(
  id: string,
  label: string,
  path: string,
  values: string[],
  extra: Record<string, Json> = {},
): Component {
  return choice(id, label, path, {
    variant: 'multipleSelection',
    displayStyle: 'chips',
    options: values.map((value) => ({ value, label: value })),
    ...extra,
  });
}

export function checkBox(id: string, label: string, path: string) {
  return field(id, 'CheckBox', label, path);
}

export function slider(id: string, label: string, path: string, min: number, max: number) {
  return field(id, 'Slider', label, path, { min, max });
}

export function upload(id: string, label: string, path: string, extra: Record<string, Json> = {}) {
  return field(id, 'Upload', label, path, extra);
}

export function options(...labels: [string, string][]): Json {
  return labels.map(([value, label]) => ({ value, label }));
}

export function required(path: string): Json {
  return { condition: { call: 'required', args: { value: { path } } } };
}

export function column(id: string, children: string[]): Component {
  return { id, component: 'Column', children };
}

export function card(id: string, title: string, child: string): Component {
  return { id, component: 'Card', title, child };
}

export function text(id: string, content: string, variant: string): Component {
  return { id, component: 'Text', text: content, variant };
}

/** A title, with a caption under it whose id is the title's plus "Caption". */
export function heading(id: string, title: string, caption?: string): Component[] {
  const shown = text(id, title, 'h3');
  return caption ? [shown, text(`${id}Caption`, caption, 'caption')] : [shown];
}
