// Keeps every stream from registration until it ends, and routes the runner's reports to it.
import type { StreamRunnerReport } from '@/platform';
import { nextRequestId } from './requestId';
import type {
  StreamAbortCommand,
  StreamChunkListener,
  StreamFailure,
  StreamHandle,
  StreamMethod,
  StreamRequestCommand,
} from './types';

/** What a mounted `AppStreamBridge` offers the registry. */
export interface StreamBridge {
  start(command: StreamRequestCommand): void;
  abort(command: StreamAbortCommand): void;
}

export interface StreamRegistration {
  url: string;
  method: StreamMethod;
  headers: Record<string, string>;
  body?: string;
  timeout: number;
  onError: (error: StreamFailure) => void;
}

interface StreamEntry {
  command: Omit<StreamRequestCommand, 'issuedAt'>;
  onError: (error: StreamFailure) => void;
  listener: StreamChunkListener | null;
  pending: string[];
  started: boolean;
  aborted: boolean;
  closed: boolean;
  closedListener: (() => void) | null;
}

export interface StreamRegistryOptions {
  nextId?: () => string;
  now?: () => number;
}

const DEFAULT_FAILURE = '流式输出失败';

function failureOf(error: unknown): StreamFailure {
  if (typeof error === 'object' && error !== null && typeof (error as StreamFailure).errMsg === 'string') {
    return error as StreamFailure;
  }
  return { errMsg: DEFAULT_FAILURE };
}

export class StreamRegistry {
  private readonly entries = new Map<string, StreamEntry>();
  /**
   * Mounted bridges, oldest first; the last one is the active bridge. A page stack keeps lower
   * pages (and their bridges) mounted under the top page. When the top page's bridge unmounts, the
   * bridge below becomes active again and starts whatever is waiting, so a lower page's streams
   * never wait for ever. All bridges talk to the same runner, so streams started through the
   * upper bridge keep being served after it has gone.
   */
  private readonly bridges: StreamBridge[] = [];
  private readonly nextId: () => string;
  private readonly now: () => number;

  constructor(options: StreamRegistryOptions = {}) {
    this.nextId = options.nextId ?? nextRequestId;
    this.now = options.now ?? Date.now;
  }

  get activeBridge(): StreamBridge | null {
    return this.bridges.at(-1) ?? null;
  }

  isActiveBridge(bridge: StreamBridge): boolean {
    return this.activeBridge === bridge;
  }

  /** Number of streams still registered. */
  get size(): number {
    return this.entries.size;
  }

  has(requestId: string): boolean {
    return this.entries.has(requestId);
  }

  /** Makes `bridge` the active bridge and starts every waiting stream; returns the unmount. */
  mountBridge(bridge: StreamBridge): () => void {
    this.bridges.push(bridge);
    this.startWaiting();
    return () => this.unmountBridge(bridge);
  }

  unmountBridge(bridge: StreamBridge): void {
    const index = this.bridges.lastIndexOf(bridge);
    if (index < 0) return;
    const wasActive = index === this.bridges.length - 1;
    this.bridges.splice(index, 1);
    if (wasActive) this.startWaiting();
  }

  register(registration: StreamRegistration): StreamHandle {
    const requestId = this.nextId();
    const entry: StreamEntry = {
      command: {
        requestId,
        url: registration.url,
        method: registration.method,
        headers: registration.headers,
        body: registration.body,
        timeout: registration.timeout,
      },
      onError: registration.onError,
      listener: null,
      pending: [],
      started: false,
      aborted: false,
      closed: false,
      closedListener: null,
    };
    this.entries.set(requestId, entry);
    this.tryStart(entry);
    return this.handleFor(entry);
  }

  dispatch(report: StreamRunnerReport): void {
    switch (report.type) {
      case 'handleRenderChunk':
        this.handleRenderChunk(report.requestId, report.data);
        break;
      case 'handleRenderError':
        this.handleRenderError(report.requestId, report.error);
        break;
      case 'handleRenderClosed':
        this.handleRenderClosed(report.requestId);
        break;
    }
  }

  handleRenderChunk(requestId: string, data: string): void {
    const entry = this.live(requestId);
    if (!entry) return;
    if (entry.listener) entry.listener({ data });
    else entry.pending.push(data);
  }

  handleRenderError(requestId: string, error?: unknown): void {
    const entry = this.live(requestId);
    if (!entry) return;
    this.entries.delete(requestId);
    entry.onError(failureOf(error));
  }

  handleRenderClosed(requestId: string): void {
    const entry = this.live(requestId);
    if (!entry) return;
    this.entries.delete(requestId);
    entry.closed = true;
    entry.closedListener?.();
  }

  private live(requestId: string): StreamEntry | null {
    const entry = this.entries.get(requestId);
    return entry && !entry.aborted ? entry : null;
  }

  private startWaiting(): void {
    for (const entry of this.entries.values()) this.tryStart(entry);
  }

  private tryStart(entry: StreamEntry): void {
    const bridge = this.activeBridge;
    if (entry.started || entry.aborted || !bridge) return;
    entry.started = true;
    bridge.start({ ...entry.command, issuedAt: this.now() });
  }

  private handleFor(entry: StreamEntry): StreamHandle {
    const { requestId } = entry.command;
    const registered = () => this.entries.get(requestId) === entry;
    return {
      requestId,
      get aborted() {
        return entry.aborted;
      },
      abort: () => {
        const wasRegistered = registered() && !entry.aborted;
        entry.aborted = true;
        entry.listener = null;
        entry.closedListener = null;
        entry.pending = [];
        if (!wasRegistered) return;
        this.entries.delete(requestId);
        this.activeBridge?.abort({ requestId, issuedAt: this.now() });
      },
      onChunkReceived: (listener) => {
        // A stream that closed before its consumer attached still hands over what it received.
        if (entry.aborted || !(registered() || entry.closed)) return;
        entry.listener = listener;
        const pending = entry.pending;
        entry.pending = [];
        for (const data of pending) listener({ data });
      },
      onClosed: (listener) => {
        if (entry.aborted) return;
        if (entry.closed) listener();
        else entry.closedListener = listener;
      },
    };
  }
}

export function createStreamRegistry(options?: StreamRegistryOptions): StreamRegistry {
  return new StreamRegistry(options);
}

/** The one registry of the process. */
export const streamRegistry = createStreamRegistry();
