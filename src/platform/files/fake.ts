// File services for unit tests: an Android device with an in-memory file system and Downloads
// collection, a private data folder and a recording browser, each with switches for failures.
import type {
  AndroidFileBridge,
  ByteInput,
  ByteOutput,
  FileService,
  ImageInfo,
  MediaEntryValues,
} from './types';

export interface FakeMediaEntry extends MediaEntryValues {
  uri: string;
  collection: 'downloads' | 'files';
  bytes: Uint8Array;
}

export interface FakeAndroid extends AndroidFileBridge {
  level: number | undefined;
  /** Absolute path → bytes. */
  files: Map<string, Uint8Array>;
  entries: FakeMediaEntry[];
  scanned: string[];
  failures: {
    deleteDownloads?: boolean;
    insertDownload?: boolean;
    insertFile?: boolean;
    openOutput?: boolean;
    /** The output stream throws on its first write. */
    write?: boolean;
    deleteEntry?: boolean;
    closeInput?: boolean;
  };
  closed: { inputs: number; outputs: number };
}

const CHUNK = 4;

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

export function createFakeAndroid(level: number | undefined = 33): FakeAndroid {
  let nextUri = 1;
  const android: FakeAndroid = {
    level,
    files: new Map(),
    entries: [],
    scanned: [],
    failures: {},
    closed: { inputs: 0, outputs: 0 },
    apiLevel: () => android.level,
    toAbsolutePath: (path) => (path.startsWith('_doc/') ? `/storage/emulated/0/app/${path}` : path),
    fileExists: async (path) => android.files.has(path),
    async deleteDownloads({ displayName, relativePath }) {
      if (android.failures.deleteDownloads) throw new Error('delete refused');
      const before = android.entries.length;
      android.entries = android.entries.filter(
        (e) =>
          !(e.collection === 'downloads' && e.displayName === displayName && e.relativePath === relativePath),
      );
      return before - android.entries.length;
    },
    async insertDownload(values) {
      if (android.failures.insertDownload) return null;
      const uri = `content://media/external/downloads/${nextUri++}`;
      android.entries.push({ ...values, uri, collection: 'downloads', bytes: new Uint8Array() });
      return uri;
    },
    async insertFile(values) {
      if (android.failures.insertFile) return null;
      const uri = `content://media/external/file/${nextUri++}`;
      android.entries.push({ ...values, uri, collection: 'files', bytes: new Uint8Array() });
      return uri;
    },
    async deleteEntry(uri) {
      if (android.failures.deleteEntry) throw new Error('delete refused');
      android.entries = android.entries.filter((e) => e.uri !== uri);
    },
    async openInput(path): Promise<ByteInput> {
      const bytes = android.files.get(path);
      if (!bytes) throw new Error(`no such file ${path}`);
      let offset = 0;
      return {
        read: async () => {
          if (offset >= bytes.length) return null;
          const piece = bytes.slice(offset, offset + CHUNK);
          offset += CHUNK;
          return piece;
        },
        close: async () => {
          if (android.failures.closeInput) throw new Error('close failed');
          android.closed.inputs++;
        },
      };
    },
    async openOutput(uri): Promise<ByteOutput | null> {
      if (android.failures.openOutput) return null;
      const entry = android.entries.find((e) => e.uri === uri);
      if (!entry) return null;
      return {
        write: async (piece) => {
          if (android.failures.write) throw new Error('disk full');
          entry.bytes = concat(entry.bytes, piece);
        },
        close: async () => void android.closed.outputs++,
      };
    },
    publicDownloadsDir: () => '/storage/emulated/0/Download',
    ensureDir: async () => undefined,
    async copyFile(from, to) {
      const bytes = android.files.get(from);
      if (!bytes) throw new Error(`no such file ${from}`);
      android.files.set(to, bytes.slice());
    },
    scanFile: async (path) => void android.scanned.push(path),
  };
  return android;
}

export interface FakeFileService extends FileService {
  android: FakeAndroid | null;
  /** Destination path → source path of every copy into the private data folder. */
  appDataCopies: Map<string, string>;
  browserSaves: { file: Blob | string; name: string }[];
  /** Addresses whose image information fails. */
  brokenImages: Set<string>;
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
