/*
 * Checks how picked paths are turned into plain ones and how cached copies are named, with the
 * time passed in as a number.
 */
import { describe, expect, it } from 'vitest';
import { localCopyName, plainPath } from './paths';
import { createFakeFileSystem } from './testSupport';

describe('plainPath', () => {
  // In "100%.pdf" the "%" starts no valid escape, so decoding throws and the text is kept. A
  // content URI returns before any decoding, so its "%3A" survives.
  it.each([
    ['_doc/upload-cache/1-a.pdf', '/var/mobile/app/Documents/upload-cache/1-a.pdf'],
    ['file:///storage/emulated/0/%E5%90%88%E5%90%8C.pdf', '/storage/emulated/0/合同.pdf'],
    ['file:///tmp/100%.pdf', '/tmp/100%.pdf'],
    ['content://media/external/file/12%3A3', 'content://media/external/file/12%3A3'],
  ])('%s → %s', (path, plain) => {
    expect(plainPath(path, createFakeFileSystem())).toBe(plain);
  });
});

describe('localCopyName', () => {
  // ".docx" has its only dot at index 0, which leaves an empty stem, so the default name steps in.
  it.each([
    ['合同 第2版.docx', '5-_2_.docx'],
    ['Scan.PDF', '5-Scan.pdf'],
    ['README', '5-README'],
    ['.docx', '5-upload-file.docx'],
  ])('%s → %s', (name, cached) => {
    expect(localCopyName(name, 5)).toBe(cached);
  });
});
