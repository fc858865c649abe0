// Small builders for the agent-UI forms of the input assistant, in the client's message format.
export const A2UI_VERSION = 'v0.10';
export const CATALOG_ID = 'hengzhi.input-assistant.v1';

export type Json = null | boolean | number | string | Json[] | { [member: string]: Json };
export type Component = { id: string; component: string } & { [member: string]: Json };
export type Message = { [member: string]: Json };

export function required(path: string): Json {
  return { condition: { call: 'required', args: { value: { path } } } };
}

export function textField(
  id: string,
  label: string,
  path: string,
  extra: Record<string, Json> = {},
): Component {
  return { id, component: 'TextField', label, value: { path }, ...extra };
}

export function options(...labels: [string, string][]): Json {
  return labels.map(([value, label]) => ({ value, label }));
}

export function chips(
  id: string,
  label: string,
  path: string,
  values: string[],
  extra: Record<string, Json> = {},
) {
  return {
    id,
    component: 'ChoicePicker',
    label,
    value: { path },
    variant: 'multipleSelection',
    displayStyle: 'chips',
    options: values.map((value) => ({ value, label: value })),
    ...extra,
  } satisfies Component;
}

export function dateField(
  id: string,
  label: string,
  path: string,
  extra: Record<string, Json> = {},
): Component {
  return { id, component: 'DateTimeInput', label, value: { path }, enableDate: true, ...extra };
}

export function heading(id: string, text: string, caption?: string): Component[] {
  const title: Component = { id, component: 'Text', text, variant: 'h3' };
  if (!caption) return [title];
  return [title, { id: `${id}Caption`, component: 'Text', text: caption, variant: 'caption' }];
}

/** createSurface, the components and the starting values of one form. */
export function formMessages(surfaceId: string, components: Component[], value: Json): Message[] {
  return [
    { version: A2UI_VERSION, createSurface: { surfaceId, catalogId: CATALOG_ID, sendDataModel: true } },
    { version: A2UI_VERSION, updateComponents: { surfaceId, components } },
    { version: A2UI_VERSION, updateDataModel: { surfaceId, path: '/', value } },
  ];
}

/** The first amount of money in a text, in yuan: "5万", "3000元", "1.2万元". */
export function amountIn(text: string): number | null {
  for (const match of text.replace(/,/g, '').matchAll(/(\d+(?:\.\d+)?)\s*(万|千)?\s*(元|块)?/g)) {
    if (!match[2] && !match[3]) continue;
    const scale = match[2] === '万' ? 10_000 : match[2] === '千' ? 1_000 : 1;
    return Math.round(Number(match[1]) * scale);
  }
  return null;
}

/** A number of months in a text: "3个月", "半年". */
export function monthsIn(text: string): number | null {
  const match = /(\d+)\s*个?月/.exec(text);
  if (match) return Number(match[1]);
  return text.includes('半年') ? 6 : null;
}
