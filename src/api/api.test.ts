/*
 * Checks that an array gives its first entry, a number its digits, and undefined or an object ''.
 */
import { describe, expect, it } from 'vitest';
import { normalizeUploadFileName } from './index';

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
