// The pieces of the routes' JSON schemas, and the messages a route gives for input its schema refuses.
import type { FastifySchemaValidationError } from 'fastify';

/**
 * A route's messages for refused input, by the field at fault: "/content", "/fileIds/*" for any
 * item, "/content:maxLength" for one rule of a field, "" for the whole body or query. A refusal with
 * a message is answered like the route's own refusals (HTTP 200, code 4000), so the user sees the
 * same text; one without is a plain "bad request".
 */
export type InvalidMessages = Record<string, string>;

declare module 'fastify' {
  interface FastifyContextConfig {
    invalid?: InvalidMessages;
  }
}

/** The message a route gives for the first fault its schema found, if it names one. */
export function invalidMessageOf(
  messages: InvalidMessages | undefined,
  faults: FastifySchemaValidationError[],
): string | null {
  const fault = faults[0];
  if (!messages || !fault) return null;
  const missing = fault.keyword === 'required' ? `/${String(fault.params.missingProperty)}` : '';
  const field = (fault.instancePath + missing).replace(/\/\d+(?=\/|$)/g, '/*');
  return messages[`${field}:${fault.keyword}`] ?? messages[field] ?? null;
}

/** An id the route looks up itself: a number, its text or none (whether it exists is its answer). */
export const idValue = { type: ['number', 'string', 'null'] } as const;
export const text = { type: 'string' } as const;
/** Text with something besides spaces in it. */
export const filledText = { type: 'string', pattern: '\\S' } as const;

/** The path parameters of a route, each plain text. */
export function params<const Names extends readonly string[]>(...names: Names) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, text])) as Record<Names[number], typeof text>,
  } as const;
}

/**
 * The reply of a JSON route: the envelope, with what its `data` may be (anything unless given).
 * Only status 200 is described: refusals of the error handler keep their own shape.
 */
export function envelopeReply<const Data extends object = Record<string, never>>(data: Data = {} as Data) {
  return {
    200: {
      type: 'object',
      required: ['code', 'message', 'data'],
      properties: { code: { type: 'integer' }, message: text, data },
    },
  } as const;
}

/** The `data` of a reply that carries none, refusals included. */
export const noData = { type: 'null' } as const;

/** The reply of a page of the web domain, sent as it is. */
export const pageReply = { 200: { type: 'string', description: 'an HTML page' } } as const;

/** The reply of a test control: whether it was done. */
export const doneReply = {
  200: { type: 'object', required: ['ok'], properties: { ok: { type: 'boolean' } } },
} as const;
