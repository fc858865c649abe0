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

const count = { type: 'integer', minimum: 0, maximum: MAX_EVENTS } as const;

/** A fault as a control request arms it. */
export const streamFaultSchema = {
  type: 'object',
  properties: {
    dropAfterEvents: count,
    httpStatus: { type: 'integer', minimum: 300, maximum: 599 },
    httpBody: { type: 'string' },
    errorBlock: {
      type: 'object',
      properties: {
        message: { type: 'string' },
        detail: { type: 'string' },
        code: { type: 'integer', minimum: -1_000_000, maximum: 1_000_000 },
        afterEvents: { ...count, default: 0 },
      },
    },
    notices: { type: 'array', items: { type: 'string' } },
    slowChunkMs: { type: 'integer', minimum: 0, maximum: 60_000 },
    splitBlock: { type: 'boolean' },
    splitMultibyte: { type: 'boolean' },
  },
} as const;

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
