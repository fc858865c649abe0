/*
 * Checks a browser task's round trip: building the remote page's address, keying a step, picking
 * the task out of posted data and reading the stored state back. The first three are pure
 * functions fed plain values. The last works through fakePlatform, so its tests put text under the
 * storage key before the read, then look at what storage and logs hold afterwards.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '@/test/setup';
import {
  BROWSER_TASK_RETURN_KEY,
  browserTaskAddress,
  browserTaskItemOf,
  browserTaskStageKey,
  takeBrowserTaskReturnState,
} from './browserTask';

/**
 * The domain's last slash and the spaces round pcOrigin must be trimmed away, and the token's "&"
 * and "=" must be encoded.
 */
const input = {
  domain: 'https://web.example.com/',
  conversationId: 5,
  stageId: 34,
  recordId: 12,
  action: 'takeover',
  pcOrigin: '  https://pc.example.com ',
  eventType: 'userOperate',
  token: 'tok&en=1',
};

describe('the remote browser address', () => {
  it('names the task in the query, in order, and carries the token only after "#"', () => {
    const address = browserTaskAddress(input);
    const [beforeHash, fragment] = address.split('#');
    const url = new URL(beforeHash);
    expect(url.origin + url.pathname).toBe('https://web.example.com/browser-task-mobile');
    expect([...url.searchParams]).toEqual([
      ['conversationId', '5'],
      ['stageId', '34'],
      ['recordId', '12'],
      ['action', 'takeover'],
      ['pcOrigin', 'https://pc.example.com'],
      ['eventType', 'userOperate'],
      ['from', 'app'],
    ]);
    // Parsing decodes the token, written as tok%26en%3D1; unencoded, it would split into token=tok
    // and a stray en=1.
    expect([...new URLSearchParams(fragment)]).toEqual([
      ['token', 'tok&en=1'],
      ['from', 'app'],
    ]);
    expect(beforeHash).not.toContain('tok');
  });

  it.each([
    [{ action: undefined }, 'action', 'open'],
    [{ pcOrigin: 7 }, 'pcOrigin', ''],
    [{ eventType: undefined }, 'eventType', ''],
  ])('with %j has %s=%j', (change, key, value) => {
    const url = new URL(browserTaskAddress({ ...input, ...change }).split('#')[0]);
    expect(url.searchParams.get(key)).toBe(value);
  });

  it('is empty without a web origin', () => {
    expect(browserTaskAddress({ ...input, domain: ' ' })).toBe('');
  });
});

describe('stage keys', () => {
  // Number() ignores the spaces in ' 34 '; 'x' and undefined read as 0, and an id of 0 on either
  // side empties the key.
  it.each([
    [12, 34, '12-34'],
    ['12', ' 34 ', '12-34'],
    [12, 0, ''],
    [0, 34, ''],
    [12, 'x', ''],
    [12, undefined, ''],
  ])('%j and %j give %j', (recordId, stageId, key) => {
    expect(browserTaskStageKey(recordId, stageId)).toBe(key);
  });
});

describe('the item a remote page posts', () => {
  const task = { type: 'browser-task', action: 'completed', conversationId: 5 };
  // Only one level of list is searched, so the inner array of [[task]] fails the record test, and
  // JSON text is not parsed.
  it.each([
    ['one item', task, task],
    [
      'the first task item of a list',
      [{ type: 'other' }, 'text', null, task, { ...task, action: 'later' }],
      task,
    ],
    ['no task item', [{ type: 'upload-local-file' }], null],
    ['a list that is not an item', [[task]], null],
    ['text', JSON.stringify(task), null],
  ])('%s', (_label, data, found) => {
    expect(browserTaskItemOf(data)).toEqual(found);
  });
});

describe('reading the handed-back state', () => {
  it('removes the key and reads ids given as texts, keeping the other fields', () => {
    fakePlatform.storage.setItem(
      BROWSER_TASK_RETURN_KEY,
      JSON.stringify({
        type: 'browser-task',
        conversationId: '5',
        recordId: '12',
        stageId: 34,
        action: 'later',
        step: 2,
      }),
    );
    expect(takeBrowserTaskReturnState()).toEqual({
      type: 'browser-task',
      conversationId: 5,
      recordId: 12,
      stageId: 34,
      action: 'later',
      step: 2,
    });
    expect(fakePlatform.storage.getItem(BROWSER_TASK_RETURN_KEY)).toBe('');
  });

  // Removal comes before parsing, so broken text is logged once and cannot fail again on the next
  // read.
  it('logs text that is not JSON and counts it as no state, removing it all the same', () => {
    fakePlatform.storage.setItem(BROWSER_TASK_RETURN_KEY, '{not json');
    expect(takeBrowserTaskReturnState()).toBeNull();
    expect(fakePlatform.storage.getItem(BROWSER_TASK_RETURN_KEY)).toBe('');
    expect(fakePlatform.logs.map((line) => line.message)).toContain('parse browser task return state failed');
  });
});
