// JSON values of agent-UI data models, with `undefined` standing for *absent* (never null).

export type JsonPrimitive = null | boolean | number | string;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [member: string]: JsonValue;
}
export type JsonValue = JsonPrimitive | JsonArray | JsonObject;

/** Absent: the result of reading something that is not there. A data model never stores it. */
export type Absent = undefined;
export const ABSENT: Absent = undefined;

/** What a read or a resolution gives: a JSON value or absent. */
export type Value = JsonValue | Absent;

/** The root of a data model: an object, or a list after the root was written with one. */
export type DataModel = JsonObject | JsonArray;

export function isContainer(value: unknown): value is JsonObject | JsonArray {
  return typeof value === 'object' && value !== null;
}

/** An object in the JSON sense: not null and not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own members only: "constructor" or "toString" of a plain object are absent, not inherited. */
export function hasMember(object: object, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, name);
}

/**
 * Stores a member without the "__proto__" setter: a plain assignment of that name would change the
 * object's prototype instead of adding a member.
 */
export function putMember(object: JsonObject, name: string, value: JsonValue): void {
  if (name === '__proto__') {
    Object.defineProperty(object, name, { value, enumerable: true, writable: true, configurable: true });
  } else {
    object[name] = value;
  }
}

/** Empty: absent, null, blank text, a list without elements, an object without members. */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}

/** Truthy: anything but absent, null, false, 0, not-a-number and the empty text. */
export function isTruthy(value: unknown): boolean {
  return Boolean(value);
}

// Anchored, and the optional parts start with a character the digits cannot match, so the engine
// never backtracks more than once per character on long inputs.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function decimalOf(text: string): number {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/** A finite number, or a non-blank text in decimal notation with a finite value; else NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = decimalOf(value);
    return Number.isFinite(number) ? number : NaN;
  }
  return NaN;
}

/** A finite number is itself; anything else, numeric texts included, is nothing. */
export function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Conversion for ordering comparisons: null, false and blank text are 0, absent is NaN. */
export function orderingNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') return value.trim() === '' ? 0 : decimalOf(value);
  return NaN;
}

/**
 * Text form of a value: numbers in their shortest round-trip form, booleans as true/false, texts
 * as themselves. Lists and objects are written as JSON; absent is the empty text.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === undefined) return '';
  if (value === null) return 'null';
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    // A cycle or a value JSON cannot write: nothing sensible to show.
    return '';
  }
}

/** Strict equality of JSON values; two objects or two lists are never equal. */
export function strictlyEqual(a: unknown, b: unknown): boolean {
  if (typeof a === 'object' && a !== null) return false;
  if (typeof b === 'object' && b !== null) return false;
  return a === b;
}
