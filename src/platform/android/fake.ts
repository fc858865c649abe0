// One Android phone for unit tests, behind both of its bridges: an in-memory file system (absolute
// path → bytes), a content provider of picked documents, the activity that starts the system
// picker, and the shared Downloads collection of the media store — each with switches for failures.
import type { AndroidFileBridge, MediaEntryValues } from '../files/types';
import type {
  ActivityResultHandler,
  AndroidContentResolver,
  AndroidIntentResult,
  AndroidIntentSpec,
  AndroidUploadBridge,
} from '../upload/bridges';
import type { JavaFileChannel, JavaInputStream, JavaOutputStream } from './java';

/** A document the content provider offers under a content URI. */
export interface FakeDocument {
  /**
   * Both the plain stream and the descriptor's stream read from this one array.
   */
  bytes: Uint8Array;
  displayName?: string | null;
  /** The byte stream throws after this many reads. */
  streamFailsAfter?: number;
  /** The provider gives no input stream, only a file descriptor. */
  descriptorOnly?: boolean;
}

/**
 * `collection` records which insert made the entry; deleteDownloads leaves those marked 'files'
 * alone.
 */
export interface FakeMediaEntry extends MediaEntryValues {
  uri: string;
  collection: 'downloads' | 'files';
  bytes: Uint8Array;
}

export interface FakeAndroid extends AndroidFileBridge, AndroidUploadBridge {
  /** Build.VERSION.SDK_INT. */
  level: number | undefined;
  /** Absolute path → bytes. */
  files: Map<string, Uint8Array>;
  /** Content URI → document. */
  documents: Map<string, FakeDocument>;
  /**
   * Deleting puts a new array here, so read it from the object again after a delete instead of
   * keeping a reference.
   */
  entries: FakeMediaEntry[];
  scanned: string[];
  createdDirs: string[];
  persisted: string[];
  persistFails: boolean;
  /** The buffer size of every read from a content URI. */
  readSizes: number[];
  /** Streams of content URIs and app files opened and not yet closed. */
  openStreams: number;
  /**
   * Starting an activity is just recorded. The test plays the user's part by calling `deliver`
   * with the recorded request code.
   */
  started: { intent: AndroidIntentSpec; requestCode: number }[];
  documentsDir: string;
  /**
   * The switches are read at call time, so one can be set midway through a test. insertDownload,
   * insertFile and openOutput make the call return null; the others make it throw.
   */
  failures: {
    deleteDownloads?: boolean;
    insertDownload?: boolean;
    insertFile?: boolean;
    openOutput?: boolean;
    /** The output stream of a media-store entry throws on its first write. */
    write?: boolean;
    deleteEntry?: boolean;
    closeInput?: boolean;
  };
  /** Streams of files and media-store entries closed. */
  closed: { inputs: number; outputs: number };
  /** Delivers an activity result as the system would. */
  deliver(requestCode: number, resultCode: number, data: AndroidIntentResult | null): void;
}

/** Reads of a file hand over at most this many bytes, so that copies take several rounds. */
const FILE_READ_BYTES = 4;

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/**
 * Lets a source channel hand bytes to its target without knowing which path the target writes to.
 */
interface SinkChannel extends JavaFileChannel {
  append(bytes: Uint8Array): Promise<void>;
}

function sourceChannel(bytes: Uint8Array): JavaFileChannel & { bytes: Uint8Array } {
  return {
    bytes,
    async transferTo(position, count, target) {
      // subarray stops at the end of the data: with 10 bytes, position 8 and count 5 move 2 bytes,
      // and position 10 moves 0.
      const piece = bytes.subarray(position, position + count);
      // The cast holds for channels made by openFileOutput; a target without `append` fails here.
      await (target as SinkChannel).append(piece);
      return piece.length;
    },
  };
}

/**
 * Passing undefined still gives 33, because the default applies. For an unknown level, set `level`
 * on the returned object, which apiLevel reads at each call.
 */
export function createFakeAndroid(level: number | undefined = 33): FakeAndroid {
  // Shared by both insert methods, so a download numbered 1 is followed by a file entry numbered 2
  // and no URI repeats.
  let nextUri = 1;
  let handler: ActivityResultHandler | null = null;

  const documentInput = (uri: string, descriptor: boolean): JavaInputStream | null => {
    const document = android.documents.get(uri);
    // An unknown URI and a descriptor-only document opened as a plain stream look the same to the
    // caller: null.
    if (!document || (document.descriptorOnly && !descriptor)) return null;
    let offset = 0;
    let reads = 0;
    // Raised on opening and lowered on close, so a test can expect 0 to prove that a copy released
    // its streams.
    android.openStreams += 1;
    return {
      async read(buffer) {
        android.readSizes.push(buffer.length);
        reads += 1;
        // With streamFailsAfter at 2, the third read throws. This is tested before the end of the
        // data, so the read that would have returned -1 can fail too.
        if (document.streamFailsAfter !== undefined && reads > document.streamFailsAfter) {
          throw new Error('stream broken');
        }
        if (offset >= document.bytes.length) return -1;
        const piece = document.bytes.subarray(offset, offset + buffer.length);
        buffer.set(piece);
        offset += piece.length;
        return piece.length;
      },
      // Starts from the whole document whatever was read before, and ignores streamFailsAfter, so
      // a channel copy can succeed where the stream breaks.
      channel: async () => sourceChannel(document.bytes),
      close: async () => void (android.openStreams -= 1),
    };
  };

  const android: FakeAndroid = {
    level,
    files: new Map(),
    documents: new Map(),
    entries: [],
    scanned: [],
    createdDirs: [],
    persisted: [],
    persistFails: false,
    readSizes: [],
    openStreams: 0,
    started: [],
    documentsDir: '/data/user/0/app/apps/doc/',
    failures: {},
    closed: { inputs: 0, outputs: 0 },

    // The file bridge: saving into Downloads.
    apiLevel: () => android.level,
    toAbsolutePath: (path) => (path.startsWith('_doc/') ? `/storage/emulated/0/app/${path}` : path),
    fileExists: async (path) => android.files.has(path),
    async deleteDownloads({ displayName, relativePath }) {
      if (android.failures.deleteDownloads) throw new Error('delete refused');
      const before = android.entries.length;
      // Name and folder must both match; the same name in another folder stays. The result is the
      // number removed, 0 when nothing matched.
      android.entries = android.entries.filter(
        (e) =>
          !(e.collection === 'downloads' && e.displayName === displayName && e.relativePath === relativePath),
      );
      return before - android.entries.length;
    },
    async insertDownload(values) {
      if (android.failures.insertDownload) return null;
      const uri = `content://media/external/downloads/${nextUri++}`;
      // The entry starts empty and gets its content through openOutput. The fixed fields follow
      // the spread, so they win over anything in `values`.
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
    async openInput(path): Promise<JavaInputStream> {
      const bytes = android.files.get(path);
      if (!bytes) throw new Error(`no such file ${path}`);
      let offset = 0;
      return {
        async read(buffer) {
          if (offset >= bytes.length) return -1;
          // A 10-byte file read into a large buffer arrives as 4, 4 and 2 bytes, then -1. Callers
          // must loop and write the returned count, not the buffer's length.
          const piece = bytes.subarray(offset, offset + Math.min(FILE_READ_BYTES, buffer.length));
          buffer.set(piece);
          offset += piece.length;
          return piece.length;
        },
        // Without a channel, copies from a file have to go through read and write.
        channel: async () => null,
        close: async () => {
          // Throws before counting, so a failed close does not show up in `closed.inputs`.
          if (android.failures.closeInput) throw new Error('close failed');
          android.closed.inputs++;
        },
      };
    },
    async openOutput(uri): Promise<JavaOutputStream | null> {
      if (android.failures.openOutput) return null;
      const entry = android.entries.find((e) => e.uri === uri);
      if (!entry) return null;
      return {
        async write(buffer, offset, length) {
          if (android.failures.write) throw new Error('disk full');
          // concat builds a fresh array, so a caller reusing its buffer for the next round cannot
          // change bytes already stored.
          entry.bytes = concat(entry.bytes, buffer.slice(offset, offset + length));
        },
        channel: async () => null,
        flush: async () => undefined,
        close: async () => void android.closed.outputs++,
      };
    },
    publicDownloadsDir: () => '/storage/emulated/0/Download',
    ensureDir: async (path) => void android.createdDirs.push(path),
    async copyFile(from, to) {
      const bytes = android.files.get(from);
      if (!bytes) throw new Error(`no such file ${from}`);
      // The copy gets its own array, so the two paths share no memory.
      android.files.set(to, bytes.slice());
    },
    scanFile: async (path) => void android.scanned.push(path),

    // The upload bridge: the document picker and copies into the app's cache.
    async contentResolver(): Promise<AndroidContentResolver> {
      return {
        // The flag passed to documentInput is the difference between these two: just the
        // descriptor route opens a descriptorOnly document.
        openInputStream: async (uri) => documentInput(uri, false),
        openFileDescriptorInput: async (uri) => documentInput(uri, true),
        async query(uri) {
          const document = android.documents.get(uri);
          if (!document) return null;
          return {
            moveToFirst: async () => true,
            // The display name is column 0 and other names give -1, Android's answer for a missing
            // column. getString ignores the index it is given.
            getColumnIndex: async (column) => (column === '_display_name' ? 0 : -1),
            getString: async () => document.displayName ?? null,
            close: async () => undefined,
          };
        },
        async takePersistableUriPermission(uri) {
          if (android.persistFails) throw new Error('no persistable grant');
          android.persisted.push(uri);
        },
      };
    },
    activityResultHandler: () => handler,
    setActivityResultHandler: (next) => void (handler = next),
    startActivityForResult: (intent, requestCode) => void android.started.push({ intent, requestCode }),
    privateDocumentsDir: () => android.documentsDir,
    appCacheDir: () => '/data/user/0/app/cache',
    async openFileOutput(path): Promise<JavaOutputStream> {
      // Opening creates the file or empties an existing one, so the path exists even if nothing is
      // written afterwards.
      android.files.set(path, new Uint8Array());
      android.openStreams += 1;
      const append = async (bytes: Uint8Array) => {
        android.files.set(path, concat(android.files.get(path) ?? new Uint8Array(), bytes));
      };
      // Stream writes and channel transfers share `append`, so their bytes land in call order. The
      // sink serves as a target; as a source it moves 0 bytes.
      const sink: SinkChannel = { append, transferTo: async () => 0 };
      return {
        write: (buffer, offset, length) => append(buffer.slice(offset, offset + length)),
        channel: async () => sink,
        flush: async () => undefined,
        close: async () => void (android.openStreams -= 1),
      };
    },
    // The handler is looked up on delivery, so the one set last receives the result; with none
    // set, nothing happens.
    deliver: (requestCode, resultCode, data) => handler?.(requestCode, resultCode, data),
  };
  return android;
}
