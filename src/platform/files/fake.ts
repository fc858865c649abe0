// File services for unit tests: an Android device (the one fake phone of ../android/fake), a
// private data folder and a recording browser.
import { createFakeAndroid, type FakeAndroid } from '../android/fake';
import type { FileService, ImageInfo } from './types';

export interface FakeFileService extends FileService {
  android: FakeAndroid | null;
  /** Destination path → source path of every copy into the private data folder. */
  appDataCopies: Map<string, string>;
  browserSaves: { file: Blob | string; name: string }[];
  /** Addresses whose image information fails. */
  brokenImages: Set<string>;
  /** Every path handed to `release`, in order. */
  released: string[];
}

/** The services of one kind of device: an Android or iOS shell, or the browser. */
export type FakeDevice = 'android' | 'ios' | 'web';

export function createFakeFileService(
  device: FakeDevice = 'android',
  android: FakeAndroid = createFakeAndroid(),
): FakeFileService {
  const service: FakeFileService = {
    android: device === 'android' ? android : null,
    appDataCopies: new Map(),
    browserSaves: [],
    brokenImages: new Set(),
    released: [],
    release: (path) => void service.released.push(path),
    imageInfo(url): Promise<ImageInfo> {
      if (service.brokenImages.has(url)) return Promise.reject(new Error(`getImageInfo:fail ${url}`));
      return Promise.resolve({ path: `_doc/images/${url.split('/').pop() ?? ''}`, width: 10, height: 10 });
    },
    appData:
      device === 'web' ? null : { copyFile: async (from, to) => void service.appDataCopies.set(to, from) },
    browser:
      device === 'web' ? { save: (file, name) => void service.browserSaves.push({ file, name }) } : null,
  };
  return service;
}
