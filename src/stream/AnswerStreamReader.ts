// Cuts a stream's text into event blocks and hands the parsed answer events on, one block per
// 16 ms, so that rendering keeps a steady pace however fast the text arrives.
import { platform } from '@/platform';
import { createLogger } from '@/platform/log';
import {
  createEventStreamParser,
  decodeChunk,
  type EventStreamParser,
  type ParsedEvent,
} from './eventStream';
import { isStreamHandle, type StreamErrorHandler, type StreamFailure, type StreamHandle } from './types';

const logger = createLogger('stream/AnswerStreamReader');

export const DRAIN_INTERVAL_MS = 16;
export const NOTICE_TOAST_MS = 5000;
export const UNSUPPORTED_PLATFORM_MESSAGE = 'Current platform does not support chunked stream';
/** Given with the kind "stream-closed" when the connection ended before a "done" block. */
export const CLOSED_WITHOUT_DONE: StreamFailure = { errMsg: 'stream closed before done' };

export type AnswerEventObject = Record<string, unknown>;

export interface AnswerStreamReaderOptions {
  /** The stream's handle (a client's `task`); null where the platform opened none. */
  task: StreamHandle | null;
  parserHandle: (event: AnswerEventObject) => void;
  errorHandle: StreamErrorHandler;
  onComplete: () => void;
  /**
   * While this answers true, queued blocks are handed on at once instead of one per tick: a
   * resumed stream sends the answer again from its beginning, and what is already on screen need
   * not be paced a second time.
   */
  unpaced?: () => boolean;
}

const BLANK_LINE = /\r?\n\r?\n/;

function endsWithBlankLine(text: string): boolean {
  return text.endsWith('\n\n') || text.endsWith('\r\n\r\n');
}

function noticeText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

export class AnswerStreamReader {
  private buffer = '';
  private queue: string[] = [];
  private scheduled = false;
  private doneSeen = false;
  private stopped = false;
  private closed = false;
  private completed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly parser: EventStreamParser;
  private readonly task: StreamHandle | null;

  constructor(private readonly options: AnswerStreamReaderOptions) {
    this.parser = createEventStreamParser({ onEvent: (event) => this.handleEvent(event) });
    const { task } = options;
    if (!isStreamHandle(task)) {
      this.task = null;
      this.stopped = true;
      platform.ui.showToast({ title: '当前平台暂不支持流式输出', icon: 'none' });
      options.errorHandle(new Error(UNSUPPORTED_PLATFORM_MESSAGE));
      return;
    }
    this.task = task;
    task.onChunkReceived((chunk) => this.receive(chunk.data));
    if (typeof task.onClosed === 'function') task.onClosed(() => this.handleClosed());
  }

  /** Stops handing anything on, without a callback. */
  stop(): void {
    this.stopped = true;
    this.queue = [];
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.scheduled = false;
  }

  private receive(data: unknown): void {
    if (this.stopped) return;
    let text: string;
    try {
      text = decodeChunk(data);
    } catch (error) {
      this.stop();
      this.task?.abort();
      this.options.errorHandle(error, 'decode');
      return;
    }
    this.buffer += text;
    // A chunk that ends inside a block holds back the whole buffer until a later chunk completes it.
    if (!endsWithBlankLine(this.buffer)) return;
    this.cutBlocks();
    this.schedule();
  }

  private cutBlocks(): void {
    for (const piece of this.buffer.split(BLANK_LINE)) {
      if (piece !== '') this.queue.push(`${piece}\n\n`);
    }
    this.buffer = '';
  }

  /**
   * The response ended. Text after the last blank line is a whole block now (a last "event:done"
   * may come without its blank line). Once the queue is drained, an end without "done" is reported
   * with the kind "stream-closed", so the answer never stays streaming for ever.
   */
  private handleClosed(): void {
    if (this.stopped || this.completed) return;
    this.closed = true;
    if (this.buffer !== '') this.cutBlocks();
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.timer = setTimeout(() => this.drain(), DRAIN_INTERVAL_MS);
  }

  private drain(): void {
    this.timer = null;
    // The owner aborting the stream ends delivery too, including blocks already queued.
    if (this.task?.aborted) this.stopped = true;
    if (this.stopped) {
      this.queue = [];
      this.scheduled = false;
      return;
    }
    do {
      const block = this.queue.shift();
      if (block === undefined) break;
      if (block.startsWith('event:error')) {
        this.feed(block);
        this.stop();
        this.task?.abort();
        this.options.errorHandle();
        return;
      }
      if (block.startsWith('event:response')) this.feed(block);
      else if (block.startsWith('event:done')) this.doneSeen = true;
    } while (!this.stopped && this.queue.length > 0 && this.options.unpaced?.() === true);
    this.scheduled = false;
    if (this.stopped) return;
    if (this.queue.length > 0) {
      this.schedule();
    } else if (this.doneSeen) {
      this.doneSeen = false;
      this.completed = true;
      this.options.onComplete();
    } else if (this.closed && !this.completed) {
      this.stop();
      this.options.errorHandle(CLOSED_WITHOUT_DONE, 'stream-closed');
    }
  }

  private feed(block: string): void {
    try {
      this.parser.feed(block);
    } catch (error) {
      logger.warn('event block not parsed', error);
    }
  }

  private handleEvent(event: ParsedEvent): void {
    if (event.data === '') return;
    let value: unknown;
    try {
      value = JSON.parse(event.data);
    } catch {
      return;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
    const object = value as AnswerEventObject;
    const notice = noticeText(object.detail) || noticeText(object.message);
    if (notice !== '') {
      platform.ui.showToast({ title: notice, icon: 'none', duration: NOTICE_TOAST_MS });
      return;
    }
    try {
      this.options.parserHandle(object);
    } catch (error) {
      logger.warn('answer event not applied', error);
    }
  }
}
