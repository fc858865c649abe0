import { describe, expect, it } from 'vitest';
import { appendQuery } from './query';
import { normalizeUploadFileName } from './api';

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

describe('normalizeUploadFileName', () => {
  it.each([
    [['a.pdf', 'b.pdf'], 'a.pdf'],
    ['合同.docx', '合同.docx'],
    [undefined, ''],
    [12, '12'],
    [{ name: 'x' }, ''],
  ])('%o → %s', (value, expected) => {
    expect(normalizeUploadFileName(value)).toBe(expected);
  });
});
