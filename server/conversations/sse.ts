// Writes answer streams in the event-stream format the client reads, and plays armed faults on them.
import type { ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';
import type { StreamFault } from './faults';

export type BlockName = 'response' | 'error' | 'done';

/** One block: the event line without a space after the colon, one JSON data line, a blank line. */
export function formatBlock(name: BlockName, data: unknown): string {
  return `event:${name}\ndata:${JSON.stringify(data)}\n\n`;
}

/** Gap between the two writes of a split block, long enough for them to arrive as separate reads. */
export const SPLIT_GAP_MS = 25;

type QueueItem = { kind: 'write'; text: string } | { kind: 'end' } | { kind: 'drop' };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Byte offset inside the first multi-byte character, or -1 when the text has none. */
export function multibyteCut(bytes: Uint8Array): number {
  const lead = bytes.findIndex((b) => b >= 0xc0);
  return lead < 0 ? -1 : lead + 1;
}

/** Character offset in the middle of the block's data line (never between a surrogate pair). */
export function midLineCut(text: string): number {
  const start = text.indexOf('data:');
  const end = text.indexOf('\n', start);
  if (start < 0 || end < 0) return Math.floor(text.length / 2);
  let cut = start + Math.max(1, Math.floor((end - start) / 2));
  const code = text.charCodeAt(cut - 1);
  if (code >= 0xd800 && code <= 0xdbff) cut += 1;
  return cut;
}

export class EventStreamWriter {
  private readonly queue: QueueItem[] = [];
  private pumping = false;
  private closed = false;
  private finished = false;
  private answerEvents = 0;
  private noticeIndex = 0;
  private readonly closeHandlers: Array<() => void> = [];

  constructor(
    private readonly res: ServerResponse,
    private readonly fault: StreamFault | null,
  ) {
    res.on('close', () => this.markClosed());
  }

  /** Takes over the reply and sends the stream's headers. */
  static open(reply: FastifyReply, fault: StreamFault | null): EventStreamWriter {
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.flushHeaders();
    const writer = new EventStreamWriter(res, fault);
    writer.applyStartFaults();
    return writer;
  }

  get isClosed(): boolean {
    return this.closed || this.finished;
  }

  onClose(handler: () => void) {
    if (this.closed) handler();
    else this.closeHandlers.push(handler);
  }

  /** One answer event (or any response object such as a notice). */
  event(data: unknown) {
    if (this.finished) return;
    this.push(formatBlock('response', data));
    this.answerEvents += 1;
    this.applyEventFaults();
  }

  error(data: { message?: string; detail?: string; code?: number }) {
    if (this.finished) return;
    this.push(formatBlock('error', data));
    this.finish('end');
  }

  done() {
    if (this.finished) return;
    const notices = this.fault?.notices ?? [];
    while (this.noticeIndex < notices.length)
      this.push(formatBlock('response', { message: notices[this.noticeIndex++] }));
    this.push(formatBlock('done', {}));
    this.finish('end');
  }

  /** Cuts the connection without ending the stream (the back-end is going away). */
  abort() {
    this.finish('drop');
  }

  private applyStartFaults() {
    const fault = this.fault;
    if (!fault) return;
    if (fault.errorBlock && fault.errorBlock.afterEvents === 0) this.error(errorPayload(fault));
    else if (fault.dropAfterEvents === 0) this.finish('drop');
  }

  private applyEventFaults() {
    const fault = this.fault;
    if (!fault) return;
    const notices = fault.notices ?? [];
    if (this.answerEvents % 2 === 1 && this.noticeIndex < notices.length)
      this.push(formatBlock('response', { message: notices[this.noticeIndex++] }));
    if (fault.errorBlock && fault.errorBlock.afterEvents === this.answerEvents)
      this.error(errorPayload(fault));
    else if (fault.dropAfterEvents === this.answerEvents) this.finish('drop');
  }

  private push(text: string) {
    this.queue.push({ kind: 'write', text });
    void this.pump();
  }

  private finish(kind: 'end' | 'drop') {
    if (this.finished) return;
    this.finished = true;
    this.queue.push({ kind });
    void this.pump();
  }

  /** Writes queued items in order; waits only where a fault asks for delays. */
  private async pump() {
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (this.queue.length > 0 && !this.closed) {
        const item = this.queue.shift()!;
        if (item.kind === 'end') this.res.end();
        else if (item.kind === 'drop') this.res.destroy();
        else await this.write(item.text);
      }
    } finally {
      this.pumping = false;
    }
  }

  private async write(text: string) {
    const fault = this.fault;
    if (fault?.slowChunkMs) await sleep(fault.slowChunkMs);
    const bytes = Buffer.from(text, 'utf8');
    let cut = -1;
    if (fault?.splitMultibyte) cut = multibyteCut(bytes);
    if (cut < 0 && fault?.splitBlock) cut = Buffer.byteLength(text.slice(0, midLineCut(text)), 'utf8');
    if (cut <= 0 || cut >= bytes.length) {
      this.rawWrite(bytes);
      return;
    }
    this.rawWrite(bytes.subarray(0, cut));
    await sleep(SPLIT_GAP_MS);
    this.rawWrite(bytes.subarray(cut));
  }

  private rawWrite(bytes: Uint8Array) {
    if (this.closed || this.res.destroyed) return;
    this.res.write(bytes);
  }

  private markClosed() {
    if (this.closed) return;
    this.closed = true;
    this.queue.length = 0;
    for (const handler of this.closeHandlers.splice(0)) handler();
  }
}

function errorPayload(fault: StreamFault) {
  const block = fault.errorBlock!;
  const payload: { message?: string; detail?: string; code?: number } = {};
  payload.message = block.message ?? '服务繁忙，请稍后重试';
  if (block.detail !== undefined) payload.detail = block.detail;
  if (block.code !== undefined) payload.code = block.code;
  return payload;
}
