// JSON Pointer paths over data models. Writes and deletes are copy-on-write: only the containers on
// the path are copied, everything else is shared, and the model passed in is never touched —
// observers notice a change by the arrival of a new root.
import { createLogger } from '@/platform/log';
import {
  hasMember,
  isContainer,
  isJsonObject,
  putMember,
  type DataModel,
  type JsonArray,
  type JsonObject,
  type JsonValue,
  type Value,
} from './value';

const log = createLogger('a2ui/runtime/pointer');

/**
 * A write may extend a list by at most this many elements: an agent writing at index 4294967295
 * would otherwise make the app allocate billions of nulls.
 */
export const MAX_LIST_EXTENSION = 10_000;

const INDEX_TOKEN = /^(0|[1-9]\d*)$/;

export function isIndexToken(token: string): boolean {
  return INDEX_TOKEN.test(token);
}

function unescapeToken(token: string): string {
  // "~1" first, so "~01" becomes "~1" and not "/".
  return token.replace(/~1/g, '/').replace(/~0/g, '~');
}

/** The unescaped tokens of a path; the empty text, an absent path, "/" and "abc" are the root. */
export function parsePointer(path?: string): string[] {
  if (typeof path !== 'string' || path === '' || path === '/') return [];
  return path.split('/').slice(1).map(unescapeToken);
}

/** One step of a read: a member of an object or an element at an index token of a list. */
export function childAt(container: unknown, token: string): Value {
  if (Array.isArray(container)) {
    if (!isIndexToken(token)) return undefined;
    const index = Number(token);
    return index < container.length ? container[index] : undefined;
  }
  if (isJsonObject(container)) return hasMember(container, token) ? container[token] : undefined;
  return undefined;
}

export function getAtPointer(model: Value, path: string = '/'): Value {
  let current: Value = model;
  for (const token of parsePointer(path)) {
    if (current === null || current === undefined) return undefined;
    current = childAt(current, token);
  }
  return current;
}

function shallowCopy(value: JsonObject | JsonArray): JsonObject | JsonArray {
  return Array.isArray(value) ? value.slice() : { ...value };
}

function copyRoot(model: Value): JsonObject | JsonArray {
  return isContainer(model) ? shallowCopy(model) : {};
}

/** Puts a child into a fresh container; false when the token cannot address a place there. */
function putChild(container: JsonObject | JsonArray, token: string, value: JsonValue): boolean {
  if (!Array.isArray(container)) {
    putMember(container, token, value);
    return true;
  }
  if (!isIndexToken(token)) return false;
  const index = Number(token);
  if (index - container.length > MAX_LIST_EXTENSION) return false;
  while (container.length < index) container.push(null);
  container[index] = value;
  return true;
}

/**
 * A new data model with `value` at `path`. Writing absent is a delete. A write that cannot be made
 * (a non-index token on a list, a list extended too far) leaves the model as it is.
 */
export function setAtPointer(model: Value, path: string | undefined, value: Value): DataModel {
  if (value === undefined) return deleteAtPointer(model, path);
  const tokens = parsePointer(path);
  if (tokens.length === 0) return isContainer(value) ? value : {};

  const root = copyRoot(model);
  let container = root;
  for (let i = 0; i < tokens.length - 1; i += 1) {
    const child = childAt(container, tokens[i]);
    const next: JsonObject | JsonArray = isContainer(child)
      ? shallowCopy(child)
      : isIndexToken(tokens[i + 1])
        ? []
        : {};
    if (!putChild(container, tokens[i], next)) return refused(model, path);
    container = next;
  }
  if (!putChild(container, tokens[tokens.length - 1], value)) return refused(model, path);
  return root;
}

function refused(model: Value, path: string | undefined): DataModel {
  log.warn('[A2UI] data model write refused', path);
  return isContainer(model) ? model : {};
}

/** A new data model without the value at `path`; a delete never creates a container. */
export function deleteAtPointer(model: Value, path?: string): DataModel {
  const tokens = parsePointer(path);
  if (tokens.length === 0) return {};
  // Nothing there: hand back the model itself rather than an equal copy, so no one sees a change.
  if (getAtPointer(model, path) === undefined) return isContainer(model) ? model : {};

  const root = copyRoot(model);
  let container = root;
  for (let i = 0; i < tokens.length - 1; i += 1) {
    const next = shallowCopy(childAt(container, tokens[i]) as JsonObject | JsonArray);
    putChild(container, tokens[i], next);
    container = next;
  }
  const last = tokens[tokens.length - 1];
  if (Array.isArray(container)) container.splice(Number(last), 1);
  else delete container[last];
  return root;
}
