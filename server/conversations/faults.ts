// Faults that tests arm for the next answer stream, to exercise the client's recovery paths.

export interface ErrorBlockFault {
  message?: string;
  detail?: string;
  code?: number;
  /** Answer events written before the error block (default 0). */
  afterEvents: number;
}

export interface StreamFault {
  /** Destroy the connection after this many answer events; the answer itself goes on. */
  dropAfterEvents?: number;
  /** Answer the stream request with this HTTP status and a text body instead of a stream. */
  httpStatus?: number;
  httpBody?: string;
  /** End the stream with an error block. */
  errorBlock?: ErrorBlockFault;
  /** Notice events ({"message": text}) written after the 1st, 3rd, 5th … answer event. */
  notices?: string[];
  /** Extra delay before every block. */
  slowChunkMs?: number;
  /** Write every block in two writes, cut in the middle of its data line. */
  splitBlock?: boolean;
  /** Write every block that holds a multi-byte character in two writes, cut inside that character. */
  splitMultibyte?: boolean;
}

const MAX_EVENTS = 1_000_000;

function optionalInt(value: unknown, min: number, max: number, name: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    throw new Error(`${name} must be an integer from ${min} to ${max}`);
  return value;
}

function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`${name} must be text`);
  return value;
}

/** Reads a fault from a control request; throws with a readable reason when it is malformed. */
export function parseStreamFault(body: unknown): StreamFault {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new Error('body must be an object');
  const input = body as Record<string, unknown>;
  const fault: StreamFault = {
    dropAfterEvents: optionalInt(input.dropAfterEvents, 0, MAX_EVENTS, 'dropAfterEvents'),
    httpStatus: optionalInt(input.httpStatus, 300, 599, 'httpStatus'),
    httpBody: optionalText(input.httpBody, 'httpBody'),
    slowChunkMs: optionalInt(input.slowChunkMs, 0, 60_000, 'slowChunkMs'),
  };
  if (input.errorBlock !== undefined) {
    const block = input.errorBlock;
    if (block === null || typeof block !== 'object' || Array.isArray(block))
      throw new Error('errorBlock must be an object');
    const b = block as Record<string, unknown>;
    fault.errorBlock = {
      message: optionalText(b.message, 'errorBlock.message'),
      detail: optionalText(b.detail, 'errorBlock.detail'),
      code: optionalInt(b.code, -1_000_000, 1_000_000, 'errorBlock.code'),
      afterEvents: optionalInt(b.afterEvents, 0, MAX_EVENTS, 'errorBlock.afterEvents') ?? 0,
    };
  }
  if (input.notices !== undefined) {
    if (!Array.isArray(input.notices) || !input.notices.every((n) => typeof n === 'string'))
      throw new Error('notices must be a list of texts');
    fault.notices = [...input.notices];
  }
  for (const flag of ['splitBlock', 'splitMultibyte'] as const) {
    const value = input[flag];
    if (value === undefined) continue;
    if (typeof value !== 'boolean') throw new Error(`${flag} must be true or false`);
    fault[flag] = value;
  }
  return fault;
}

/** Holds at most one armed fault; taking it disarms it. */
export class FaultSlot {
  private armed: StreamFault | null = null;

  arm(fault: StreamFault) {
    this.armed = fault;
  }

  take(): StreamFault | null {
    const fault = this.armed;
    this.armed = null;
    return fault;
  }

  clear() {
    this.armed = null;
  }
}
