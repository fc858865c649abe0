// Device file services behind the save, forward and preview actions. Each native shell provides
// the bridges it has; the browser has none of them and offers downloads instead.
import type { JavaInputStream, JavaOutputStream } from '../android/java';

export interface ImageInfo {
  /** A local path (native shells) or an address the image viewer can show (the browser). */
  path: string;
  width: number;
  height: number;
}

/** A row of the media store: what the Downloads entry is called and where it lives. */
export interface MediaEntryValues {
  displayName: string;
  mimeType: string;
  relativePath: string;
}

/** What the Android shell offers to put a file into the shared Downloads collection. */
export interface AndroidFileBridge {
  /** Build.VERSION.SDK_INT; undefined when the shell does not report it. */
  apiLevel(): number | undefined;
  /** Turns a platform path of a downloaded file ("_doc/…", "file://…") into an absolute path. */
  toAbsolutePath(path: string): string;
  fileExists(absolutePath: string): Promise<boolean>;
  /** Content resolver delete on the Downloads collection; resolves with the number of rows. */
  deleteDownloads(where: { displayName: string; relativePath: string }): Promise<number>;
  /** Inserts into MediaStore.Downloads (external); null when the resolver gives nothing. */
  insertDownload(values: MediaEntryValues): Promise<string | null>;
  /** Inserts into the external "Files" collection; null when the resolver gives nothing. */
  insertFile(values: MediaEntryValues): Promise<string | null>;
  deleteEntry(uri: string): Promise<void>;
  openInput(absolutePath: string): Promise<JavaInputStream>;
  /** The entry's output stream; null when the resolver gives none. */
  openOutput(uri: string): Promise<JavaOutputStream | null>;
  /** Environment.DIRECTORY_DOWNLOADS on external storage, absolute. */
  publicDownloadsDir(): string;
  ensureDir(absolutePath: string): Promise<void>;
  /** Copies, replacing a file of the target name. */
  copyFile(from: string, to: string): Promise<void>;
  scanFile(absolutePath: string): Promise<void>;
}

/** The private document area of a native shell. */
export interface AppDataBridge {
  /** Copies a downloaded file to `to` (e.g. "_doc/合同.docx"), replacing a previous copy. */
  copyFile(from: string, to: string): Promise<void>;
}

/** The browser's form of saving: a download of the file under a name. */
export interface BrowserDownloads {
  save(file: Blob | string, name: string): void;
}

export interface FileService {
  /** Fetches an image and reports where it now is (getImageInfo). */
  imageInfo(url: string): Promise<ImageInfo>;
  android: AndroidFileBridge | null;
  appData: AppDataBridge | null;
  browser: BrowserDownloads | null;
  /**
   * The app reads this local file (a download's or a pick's path) no more. The browser frees the
   * object URL behind it; native shells leave their temporary files to the system.
   */
  release(path: string): void;
}
