// Fakes for the upload tests: an app file system like the private document area of a phone, and
// byte helpers. The Android phone is the one fake of ../android/fake.
import type { AppFileSystem } from './bridges';

export interface FakeFileSystem extends AppFileSystem {
  /** Paths that can be opened. */
  existing: Set<string>;
  copies: { from: string; name: string }[];
}

export function createFakeFileSystem(): FakeFileSystem {
  const fake: FakeFileSystem = {
    existing: new Set(),
    copies: [],
    toAbsolutePath: (path) => path.replace(/^_doc\//i, '/var/mobile/app/Documents/'),
    async open(path) {
      if (!fake.existing.has(path)) throw { code: 14, message: `无法打开 ${path}` };
      return {
        async copyTo(_folder, name) {
          fake.copies.push({ from: path, name });
          return { localURL: `file:///var/mobile/app/Documents/upload-cache/${name}` };
        },
      };
    },
    documentsFolder: async (name) => ({ fullPath: `/var/mobile/app/Documents/${name}` }),
  };
  return fake;
}

export function bytesOf(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => i % 251);
}

export function sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  return a !== undefined && a.length === b.length && a.every((byte, i) => byte === b[i]);
}
