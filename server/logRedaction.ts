// Keeps login tokens out of the log. Streams and sockets carry the token in their query, and any
// address can carry one by mistake or on purpose, so every line is scrubbed just before it is
// written, whoever wrote it (our routes or Fastify itself).

export const REDACTED = '***';
/** A parameter whose decoded name mentions a token holds a secret, whatever its brackets or case. */
const SECRET_NAME = /token/i;
/** A name=value pair of a query: after "?" or "&", up to the next pair or the fragment. */
const QUERY_PAIR = /([?&])([^=&?#\s]+)=([^&#\s]*)/g;

/** Decodes a query name as a query parser would, repeatedly, so "%2574oken" is caught too. */
function decodedName(raw: string): string {
  let name = raw;
  for (let round = 0; round < 3; round += 1) {
    let next: string;
    try {
      next = decodeURIComponent(name.replace(/\+/g, ' '));
    } catch {
      return name;
    }
    if (next === name) return name;
    name = next;
  }
  return name;
}

/** The text with the value of every query parameter named like a token replaced. */
export function redactText(text: string): string {
  if (!text.includes('=')) return text;
  return text.replace(QUERY_PAIR, (pair, lead: string, name: string) =>
    SECRET_NAME.test(decodedName(name)) ? `${lead}${name}=${REDACTED}` : pair,
  );
}

function redactValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return redactText(value);
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = redactValue(item, depth + 1);
  return out;
}

/**
 * A log line as the logger is about to write it (JSON text and a newline), with every string in it
 * scrubbed. A line that is not JSON is scrubbed as text.
 */
export function redactLogLine(line: string): string {
  if (!line.includes('=')) return line;
  try {
    const parsed: unknown = JSON.parse(line);
    return `${JSON.stringify(redactValue(parsed, 0))}\n`;
  } catch {
    return redactText(line);
  }
}
