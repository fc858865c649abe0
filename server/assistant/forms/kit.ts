// The input assistant's forms are built with the back-end's one form builder, in its catalogue;
// this module adds the readers of facts in the user's text that the forms start from.
import { formMessages as surfaceMessages, type Component, type Json, type Message } from '../../a2ui/forms';

export {
  A2UI_VERSION,
  card,
  checkBox,
  chips,
  choice,
  column,
  dateField,
  field,
  heading,
  options,
  required,
  slider,
  text,
  textField,
  upload,
  type Component,
  type Json,
  type Message,
} from '../../a2ui/forms';

export const CATALOG_ID = 'hengzhi.input-assistant.v1';

/** createSurface, the components and the starting values of one of the assistant's forms. */
export function formMessages(surfaceId: string, components: Component[], value: Json): Message[] {
  return surfaceMessages(CATALOG_ID, surfaceId, components, value);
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
