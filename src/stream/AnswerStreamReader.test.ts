/*
 * Drives an `AnswerStreamReader` with a fake stream task and a fake clock, and checks what reaches
 * its handlers. Tests deliver chunks with `push`, end the connection with `close` and move time
 * on, mostly in steps of 16 ms, because blocks are queued on arrival and handed on by a timer.
 * Notices and error texts are read from the toasts `fakePlatform` recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '@/test/setup';
import { AnswerStreamReader, CLOSED_WITHOUT_DONE, type AnswerEventObject } from './AnswerStreamReader';
import type { StreamChunkListener, StreamHandle } from './types';

/**
 * `abort` only sets the flag. It neither reports a close nor stops `push`, so ignoring late chunks
 * is left to the reader.
 */
function fakeTask() {
  let listener: StreamChunkListener = () => undefined;
  let closedListener = () => {};
  const state = { aborted: false };
  const abort = vi.fn(() => void (state.aborted = true));
  const task: StreamHandle = {
    requestId: 'app-stream-1-1',
    // A getter, so the reader sees an abort that happens later; a plain property would keep the
    // value from when the object was made.
    get aborted() {
      return state.aborted;
    },
    abort,
    onChunkReceived: (l) => void (listener = l),
    onClosed: (l) => void (closedListener = l),
  };
  return { task, abort, push: (data: unknown) => listener({ data }), close: () => closedListener() };
}

/**
 * One block as the reader accepts it: no space after 'event:', and a blank line at the end.
 */
const response = (object: unknown) => `event:response\ndata:${JSON.stringify(object)}\n\n`;

function setup() {
  const { task, abort, push, close } = fakeTask();
  const events: AnswerEventObject[] = [];
  const errorHandle = vi.fn();
  const onComplete = vi.fn();
  const reader = new AnswerStreamReader({
    task,
    parserHandle: (event) => events.push(event),
    errorHandle,
    onComplete,
  });
  return { reader, events, errorHandle, onComplete, abort, push, close };
}

// Installed before a test makes its reader, so the timers the reader starts run on the test's
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AnswerStreamReader', () => {
  it('hands 100 blocks of one chunk on one per 16 ms drain, and completes after the last', () => {
    const { events, push, onComplete } = setup();
    // 101 blocks in a single chunk: 100 events and the closing 'done'.
    push(Array.from({ length: 100 }, (_, n) => response({ n })).join('') + 'event:done\n\n');
    expect(events).toHaveLength(0);
    vi.advanceTimersByTime(16);
    expect(events).toHaveLength(1);
    // 49 more drains after the first make 50 events at 800 ms; the next 50 bring the hundredth at
    // 1600 ms.
    vi.advanceTimersByTime(16 * 49);
    expect(events).toHaveLength(50);
    vi.advanceTimersByTime(16 * 50);
    expect(events.map((e) => e.n)).toEqual(Array.from({ length: 100 }, (_, n) => n));
    expect(onComplete).not.toHaveBeenCalled();
    // The 'done' block waits its turn like the others and takes the 101st drain.
    vi.advanceTimersByTime(16);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('hands queued blocks on at once while unpaced, and one per drain again after', () => {
    const { task, push } = fakeTask();
    const events: AnswerEventObject[] = [];
    // Unpaced until the third event: a resumed stream catching up with what is shown.
    new AnswerStreamReader({
      task,
      parserHandle: (event) => events.push(event),
      errorHandle: vi.fn(),
      onComplete: vi.fn(),
      // Asked again as events arrive: it holds at 0, 1 and 2 events and fails at 3. The first
      // drain therefore hands on three blocks and the second only one.
      unpaced: () => events.length < 3,
    });
    push(Array.from({ length: 6 }, (_, n) => response({ n })).join(''));
    vi.advanceTimersByTime(16);
    expect(events).toHaveLength(3);
    vi.advanceTimersByTime(16);
    expect(events).toHaveLength(4);
  });

  it('holds back every block of a chunk that ends inside a block until a later chunk completes it', () => {
    const { events, push } = setup();
    // The first 20 characters are 'event:response', the line break and 'data:', so the cut falls
    // just before the JSON.
    const split = response({ n: 2 });
    push(response({ n: 1 }) + split.slice(0, 20));
    // Time enough for several drains, yet even the complete first block stays back, because its
    // chunk did not end at a block boundary.
    vi.advanceTimersByTime(100);
    expect(events).toEqual([]);
    push(split.slice(20));
    vi.advanceTimersByTime(32);
    expect(events).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('reads blocks ended by CRLF blank lines, from bytes too', () => {
    const { events, push } = setup();
    // Sent as bytes, so this covers decoding as well as the CRLF line ends.
    push(new TextEncoder().encode('event:response\r\ndata:{"n":1}\r\n\r\n'));
    vi.advanceTimersByTime(16);
    expect(events).toEqual([{ n: 1 }]);
  });

  // A non-empty `detail` wins over `message`; an empty one counts as absent.
  it.each([
    ['message', { message: '请稍候' }, '请稍候'],
    ['detail over message', { message: 'm', detail: '排队中' }, '排队中'],
    ['message when detail is empty', { message: 'm', detail: '' }, 'm'],
  ])('shows a notice (%s) as a 5000 ms toast and passes it on to nobody', (_name, notice, title) => {
    const { events, push } = setup();
    // The ordinary event behind the notice shows that a notice does not stop the stream.
    push(response(notice) + response({ n: 1 }));
    vi.advanceTimersByTime(32);
    expect(fakePlatform.toasts).toEqual([{ title, icon: 'none', duration: 5000 }]);
    expect(events).toEqual([{ n: 1 }]);
  });

  it('drops data that is not JSON, blocks it does not recognise, and survives a failing handler', () => {
    const { task, push } = fakeTask();
    const seen: unknown[] = [];
    new AnswerStreamReader({
      task,
      // Recorded before the throw, so `seen` holds the failing event too. The arrival of `n: 2`
      // proves that draining went on.
      parserHandle: (event) => {
        seen.push(event);
        if (event.n === 1) throw new Error('boom');
      },
      errorHandle: () => undefined,
      onComplete: () => undefined,
    });
    // The first four blocks must vanish: broken JSON, a space after 'event:', a comment line in
    // front, and an unknown event name. Those with readable data carry `n: 0`, so one let through
    // by mistake would show up in `seen`.
    push(
      'event:response\ndata:not json\n\n' +
        'event: response\ndata:{"n":0}\n\n' +
        ': comment\nevent:response\ndata:{"n":0}\n\n' +
        'event:other\ndata:{"n":0}\n\n' +
        response({ n: 1 }) +
        response({ n: 2 }),
    );
    // Six blocks, so time for one drain each.
    vi.advanceTimersByTime(16 * 6);
    expect(seen).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('ends the stream at an error block even with later blocks queued', () => {
    const { events, push, errorHandle, onComplete, abort } = setup();
    push(
      response({ n: 1 }) +
        'event:error\ndata:{"message":"服务繁忙"}\n\n' +
        response({ n: 2 }) +
        'event:done\n\n',
    );
    // Ten drains for four blocks: the second event and the completion are missing because the
    // stream was ended, not for want of time.
    vi.advanceTimersByTime(16 * 10);
    expect(events).toEqual([{ n: 1 }]);
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual(['服务繁忙']);
    expect(errorHandle).toHaveBeenCalledTimes(1);
    // Called with no arguments: the text has already gone to the user as a toast.
    expect(errorHandle).toHaveBeenCalledWith();
    expect(abort).toHaveBeenCalled();
    expect(onComplete).not.toHaveBeenCalled();
  });

  // With no text to show, the object goes to `parserHandle` instead of a toast, and the error
  // handler still ends the stream.
  it('passes an error block object without message or detail on like an event, then stops', () => {
    const { events, push, errorHandle } = setup();
    push('event:error\ndata:{"code":500}\n\n');
    vi.advanceTimersByTime(16);
    expect(events).toEqual([{ code: 500 }]);
    expect(errorHandle).toHaveBeenCalledWith();
  });

  it('reports a chunk it cannot decode as "decode" and drops what is queued', () => {
    const { events, push, errorHandle, abort } = setup();
    // Still queued when the bad chunk arrives, since no time has passed. It is dropped together
    // with the valid chunk that follows.
    push(response({ n: 1 }));
    push(42);
    push(response({ n: 2 }));
    vi.advanceTimersByTime(100);
    expect(events).toEqual([]);
    // The second argument tells this failure from an error block, which passes none.
    expect(errorHandle).toHaveBeenCalledWith(new Error('Unsupported stream chunk data type'), 'decode');
    expect(abort).toHaveBeenCalled();
  });

  it('stops handing on queued blocks once the owner aborts', () => {
    const { events, push, abort, onComplete } = setup();
    push(response({ n: 1 }) + response({ n: 2 }) + 'event:done\n\n');
    vi.advanceTimersByTime(16);
    // Called on the task, as its owner would, without telling the reader. The queued second event
    // and 'done' are discarded, so an aborted stream does not complete.
    abort();
    push(response({ n: 3 }));
    vi.advanceTimersByTime(100);
    expect(events).toEqual([{ n: 1 }]);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('tells a platform without chunk delivery that it cannot stream', () => {
    const errorHandle = vi.fn();
    // The task lacks `onChunkReceived`. No time is advanced here, so the toast and the error come
    // from within the constructor.
    new AnswerStreamReader({
      task: {} as StreamHandle,
      parserHandle: vi.fn(),
      errorHandle,
      onComplete: vi.fn(),
    });
    expect(fakePlatform.toasts).toEqual([{ title: '当前平台暂不支持流式输出', icon: 'none' }]);
    expect(errorHandle).toHaveBeenCalledWith(new Error('Current platform does not support chunked stream'));
  });

  describe('when the connection closes', () => {
    it('completes when a "done" block came, and reports nothing else', () => {
      const { push, close, onComplete, errorHandle } = setup();
      push(response({ n: 1 }) + 'event:done\n\n');
      // The close arrives while both blocks are still queued. They are drained first, and 'done'
      // followed by a close completes only once.
      close();
      vi.advanceTimersByTime(100);
      expect(onComplete).toHaveBeenCalledTimes(1);
      expect(errorHandle).not.toHaveBeenCalled();
    });

    it('takes a last "done" without its blank line as a whole block', () => {
      const { push, close, onComplete, errorHandle } = setup();
      // The text left over at the close has to be read as a block; otherwise this finished answer
      // would be reported as 'stream-closed'.
      push(response({ n: 1 }) + 'event:done');
      close();
      vi.advanceTimersByTime(100);
      expect(onComplete).toHaveBeenCalledTimes(1);
      expect(errorHandle).not.toHaveBeenCalled();
    });

    it('reports "stream-closed" without a "done", after handing on every queued block', () => {
      const { events, push, close, onComplete, errorHandle } = setup();
      push(response({ n: 1 }) + response({ n: 2 }));
      close();
      // One drain has handed on the first of two blocks, so the error has to wait until the queue
      // is empty.
      vi.advanceTimersByTime(16);
      expect(errorHandle).not.toHaveBeenCalled();
      vi.advanceTimersByTime(100);
      expect(events).toEqual([{ n: 1 }, { n: 2 }]);
      expect(errorHandle).toHaveBeenCalledTimes(1);
      expect(errorHandle).toHaveBeenCalledWith(CLOSED_WITHOUT_DONE, 'stream-closed');
      expect(onComplete).not.toHaveBeenCalled();
    });
  });
});
