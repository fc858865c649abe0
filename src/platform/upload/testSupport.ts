// Fakes of the native bridges, for the upload tests: an Android content provider and file
// system, and an app file system like the private document area of a phone.
import type {
  ActivityResultHandler,
  AndroidContentResolver,
  AndroidIntentResult,
  AndroidIntentSpec,
  AndroidUploadBridge,
  AppFileSystem,
  JavaFileChannel,
  JavaInputStream,
  JavaOutputStream,
} from './bridges';

export interface FakeDocument {
  bytes: Uint8Array;
  displayName?: string | null;
  /** The byte stream throws after this many reads. */
  streamFailsAfter?: number;
  /** The provider gives no input stream, only a file descriptor. */
  descriptorOnly?: boolean;
}

export interface FakeAndroid extends AndroidUploadBridge {
  documents: Map<string, FakeDocument>;
  files: Map<string, Uint8Array>;
  createdDirs: string[];
  persisted: string[];
  persistFails: boolean;
  readSizes: number[];
  openStreams: number;
  started: { intent: AndroidIntentSpec; requestCode: number }[];
  documentsDir: string;
  /** Delivers an activity result as the system would. */
  deliver(requestCode: number, resultCode: number, data: AndroidIntentResult | null): void;
}

function sourceChannel(bytes: Uint8Array): JavaFileChannel & { bytes: Uint8Array } {
  return {
    bytes,
    async transferTo(position, count, target) {
      const piece = bytes.subarray(position, position + count);
      await (target as SinkChannel).append(piece);
      return piece.length;
    },
  };
}

interface SinkChannel extends JavaFileChannel {
  append(bytes: Uint8Array): Promise<void>;
}

export function createFakeAndroid(): FakeAndroid {
  let handler: ActivityResultHandler | null = null;
  const fake: FakeAndroid = {
    documents: new Map(),
    files: new Map(),
    createdDirs: [],
    persisted: [],
    persistFails: false,
    readSizes: [],
    openStreams: 0,
    started: [],
    documentsDir: '/data/user/0/app/apps/doc/',
    async contentResolver(): Promise<AndroidContentResolver> {
      const openInput = (uri: string, descriptor: boolean): JavaInputStream | null => {
        const document = fake.documents.get(uri);
        if (!document || (document.descriptorOnly && !descriptor)) return null;
        let offset = 0;
        let reads = 0;
        fake.openStreams += 1;
        return {
          async read(buffer) {
            fake.readSizes.push(buffer.length);
            reads += 1;
            if (document.streamFailsAfter !== undefined && reads > document.streamFailsAfter) {
              throw new Error('stream broken');
            }
            if (offset >= document.bytes.length) return -1;
            const piece = document.bytes.subarray(offset, offset + buffer.length);
            buffer.set(piece);
            offset += piece.length;
            return piece.length;
          },
          channel: async () => sourceChannel(document.bytes),
          close: async () => void (fake.openStreams -= 1),
        };
      };
      return {
        openInputStream: async (uri) => openInput(uri, false),
        openFileDescriptorInput: async (uri) => openInput(uri, true),
        async query(uri) {
          const document = fake.documents.get(uri);
          if (!document) return null;
          return {
            moveToFirst: async () => true,
            getColumnIndex: async (column) => (column === '_display_name' ? 0 : -1),
            getString: async () => document.displayName ?? null,
            close: async () => undefined,
          };
        },
        async takePersistableUriPermission(uri) {
          if (fake.persistFails) throw new Error('no persistable grant');
          fake.persisted.push(uri);
        },
      };
    },
    activityResultHandler: () => handler,
    setActivityResultHandler: (next) => void (handler = next),
    startActivityForResult: (intent, requestCode) => void fake.started.push({ intent, requestCode }),
    privateDocumentsDir: () => fake.documentsDir,
    appCacheDir: () => '/data/user/0/app/cache',
    ensureDir: async (path) => void fake.createdDirs.push(path),
    async openFileOutput(path): Promise<JavaOutputStream> {
      fake.files.set(path, new Uint8Array());
      fake.openStreams += 1;
      const append = async (bytes: Uint8Array) => {
        const before = fake.files.get(path) ?? new Uint8Array();
        const joined = new Uint8Array(before.length + bytes.length);
        joined.set(before);
        joined.set(bytes, before.length);
        fake.files.set(path, joined);
      };
      const sink: SinkChannel = { append, transferTo: async () => 0 };
      return {
        write: (buffer, offset, length) => append(buffer.slice(offset, offset + length)),
        channel: async () => sink,
        flush: async () => undefined,
        close: async () => void (fake.openStreams -= 1),
      };
    },
    deliver: (requestCode, resultCode, data) => handler?.(requestCode, resultCode, data),
  };
  return fake;
}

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
