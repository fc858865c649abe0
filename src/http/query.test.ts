/*
 * Checks that appendQuery encodes names and values, continues an existing query with `&`, and
 * drops undefined, null and empty text but keeps 0.
 */
import { describe, expect, it } from 'vitest';
import { appendQuery } from './query';

describe('appendQuery', () => {
  it.each([
    ['https://a/b', { token: 't 1' }, 'https://a/b?token=t%201'],
    ['https://a/b?x=1', { token: 'abc' }, 'https://a/b?x=1&token=abc'],
    ['https://a/b?x=1', { token: '' }, 'https://a/b?x=1'],
    ['https://a/b', { a: undefined, b: null, c: 0, 'd&e': '=' }, 'https://a/b?c=0&d%26e=%3D'],
  ])('%s + %o', (url, params, expected) => {
    expect(appendQuery(url, params)).toBe(expected);
  });
});
