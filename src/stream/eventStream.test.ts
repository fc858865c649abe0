/*
 * Pins down how the event-stream parser cuts text into lines and events, and how raw chunks become
 * text. Most parser tests go through one helper that feeds the pieces in order to a single parser
 * and collects what its callbacks report. How the text is divided into pieces therefore matters as
 * much as the text itself. Chunk decoding is tested apart from the parser, since it keeps no state
 * between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventStreamParser, decodeChunk, type ParsedEvent } from './eventStream';

function parse(pieces: string[]) {
  const events: ParsedEvent[] = [];
  const errors: string[] = [];
  const retries: number[] = [];
  const comments: string[] = [];
  const parser = createEventStreamParser({
    onEvent: (event) => events.push(event),
    onError: (error) => errors.push(error.type),
    onRetry: (retry) => retries.push(retry),
    onComment: (comment) => comments.push(comment),
  });
  for (const piece of pieces) parser.feed(piece);
  return { events, errors, retries, comments, parser };
}

describe('event-stream parser', () => {
  it('joins several data lines with line feeds', () => {
    // toEqual treats a key holding undefined like a missing one, so id and event are listed only
    // to show that neither was set.
    expect(parse(['data:a\ndata:b\n\n']).events).toEqual([{ id: undefined, event: undefined, data: 'a\nb' }]);
  });

  it('dispatches nothing for a block without data', () => {
    expect(parse(['event:response\n\n']).events).toEqual([]);
  });

  it.each([
    ['LF', '\n'],
    ['CR', '\r'],
    ['CRLF', '\r\n'],
  ])('cuts lines ended by %s', (_name, end) => {
    // A CR at the very end of a piece may be half of a CRLF, so it waits for the next piece.
    const { events } = parse([
      `event:response${end}data:{"a":1}${end}${end}data:x${end}${end}`,
      'data:next\n',
    ]);
    // The event name does not carry over: the second block has none. "next" is missing because no
    // blank line follows it; its piece only settles a CR left at the end of the first.
    expect(events.map((e) => [e.event, e.data])).toEqual([
      ['response', '{"a":1}'],
      [undefined, 'x'],
    ]);
  });

  it('treats CRLF split across two pieces as one line end, not an empty line', () => {
    // If the CR ended the line at once, the LF opening the second piece would read as an empty
    // line and dispatch "a" on its own.
    const { events } = parse(['data:a\r', '\ndata:b\n\n']);
    expect(events.map((e) => e.data)).toEqual(['a\nb']);
  });

  it('keeps an incomplete line for the next piece', () => {
    // The cuts fall inside a value, inside a field name and just before the blank line.
    const { events } = parse(['event:resp', 'onse\nda', 'ta:{"x":"中"}\n', '\n']);
    expect(events).toEqual([{ id: undefined, event: 'response', data: '{"x":"中"}' }]);
  });

  it.each([
    ['a unit letter', 'retry:10s'],
    ['a sign', 'retry:-5'],
  ])('reports a retry value with %s as invalid-retry and goes on', (_name, line) => {
    // "10s" is refused whole rather than read as 10, and the data line in the same block is still
    // dispatched.
    const { events, errors, retries } = parse([`${line}\ndata:after\n\n`]);
    expect(errors).toEqual(['invalid-retry']);
    expect(retries).toEqual([]);
    expect(events.map((e) => e.data)).toEqual(['after']);
  });

  it('passes a digits-only retry to the retry callback', () => {
    expect(parse(['retry:3000\n\n']).retries).toEqual([3000]);
  });

  it('reports an unknown field and still reads the following lines', () => {
    const { events, errors } = parse(['foo:bar\nevent:response\ndata:1\n\n']);
    expect(errors).toEqual(['unknown-field']);
    expect(events).toEqual([{ id: undefined, event: 'response', data: '1' }]);
  });

  it('passes comments without the colon and one space', () => {
    expect(parse([': keep-alive\n:x\n\n']).comments).toEqual(['keep-alive', 'x']);
  });

  it('drops a byte-order mark only at the start of the first piece', () => {
    const { events } = parse(['\ufeffdata:a\n\n', '\ufeffdata:b\n\n']);
    // The second mark stays part of the field name, so that line is not a data line and its block
    // dispatches nothing.
    expect(events.map((e) => e.data)).toEqual(['a']);
  });

  it('reset with consume reads the pending line as complete', () => {
    const onEvent = vi.fn();
    const parser = createEventStreamParser({ onEvent });
    parser.feed('data:a\n');
    parser.feed('data:b');
    // The reset finishes the pending "data:b" line but also drops the data gathered so far. No
    // blank line had closed that block, so only "c" is dispatched.
    parser.reset({ consume: true });
    parser.feed('data:c\n\n');
    expect(onEvent).toHaveBeenCalledTimes(1);
    expect(onEvent).toHaveBeenCalledWith({ id: undefined, event: undefined, data: 'c' });
  });

  it('keeps the event name with a space after the colon (the reader is the one that drops it)', () => {
    // The parser strips the one space after the colon. AnswerStreamReader compares the raw prefix
    // "event:response" before feeding, so a block written with the space does not reach its
    // parser.
    expect(parse(['event: response\ndata:1\n\n']).events[0].event).toBe('response');
  });
});

describe('decodeChunk', () => {
  const bytes = new TextEncoder().encode('法律');

  it.each([
    ['text', '法律', '法律'],
    ['an ArrayBuffer', bytes.buffer.slice(0), '法律'],
    ['a Uint8Array', bytes, '法律'],
    ['a DataView', new DataView(bytes.buffer.slice(0)), '法律'],
  ])('decodes %s', (_name, chunk, text) => {
    expect(decodeChunk(chunk)).toBe(text);
  });

  it('turns a character split between two chunks into replacement characters on both sides', () => {
    // Each character takes three bytes, so four bytes hold the first one and a third of the
    // second. The remaining two bytes cannot be decoded on their own either.
    const first = decodeChunk(bytes.slice(0, 4));
    const second = decodeChunk(bytes.slice(4));
    expect(first.startsWith('法')).toBe(true);
    expect(first.slice(1)).toMatch(/^\ufffd+$/);
    expect(second).toMatch(/^\ufffd+$/);
  });

  // An object wrapping the data is refused too, so callers pass the chunk's data field.
  // AnswerStreamReader turns this throw into an abort and an error of kind "decode".
  it.each([[42], [null], [{ data: 'x' }], [undefined]])('rejects %s', (chunk) => {
    expect(() => decodeChunk(chunk)).toThrow('Unsupported stream chunk data type');
  });
});
