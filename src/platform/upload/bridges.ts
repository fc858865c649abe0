// What a native shell lends the upload code: the Android activity, content resolver and files, the
// iOS document-picker module and the app's file system. The browser has none of them; each is null
// there and the web form of the service applies.
import { platform } from '../index';
import type { JavaInputStream, JavaOutputStream } from '../android/java';

export type { JavaFileChannel, JavaInputStream, JavaOutputStream } from '../android/java';

/** android.database.Cursor. */
export interface AndroidCursor {
  moveToFirst(): Promise<boolean>;
  /** -1 when the column is missing. */
  getColumnIndex(column: string): Promise<number>;
  getString(index: number): Promise<string | null>;
  close(): Promise<void>;
}

/** android.content.ContentResolver of the main activity. */
export interface AndroidContentResolver {
  openInputStream(uri: string): Promise<JavaInputStream | null>;
  /** openFileDescriptor(uri, "r") read through a FileInputStream; null when the provider gives none. */
  openFileDescriptorInput(uri: string): Promise<JavaInputStream | null>;
  query(uri: string, projection: string[]): Promise<AndroidCursor | null>;
  takePersistableUriPermission(uri: string, flags: number): Promise<void>;
}

/** The data Intent of an activity result: its URI (getData) and its flags. */
export interface AndroidIntentResult {
  uri: string | null;
  flags: number;
}

export type ActivityResultHandler = (
  requestCode: number,
  resultCode: number,
  data: AndroidIntentResult | null,
) => void;

export interface AndroidIntentSpec {
  action: string;
  category: string;
  type: string;
  flags: number;
}

export interface AndroidUploadBridge {
  /** The main activity's content resolver; the Java classes are imported here. */
  contentResolver(): Promise<AndroidContentResolver>;
  /** The activity's current onActivityResult handler, to chain to. */
  activityResultHandler(): ActivityResultHandler | null;
  setActivityResultHandler(handler: ActivityResultHandler | null): void;
  startActivityForResult(intent: AndroidIntentSpec, requestCode: number): void;
  /** Absolute path of the private document area "_doc/"; empty when it cannot be determined. */
  privateDocumentsDir(): string;
  /** context.getCacheDir(), absolute. */
  appCacheDir(): string;
  /** Creates the folder (and its parents) when missing. */
  ensureDir(absolutePath: string): Promise<void>;
  /** new FileOutputStream(path), replacing an older file. */
  openFileOutput(absolutePath: string): Promise<JavaOutputStream>;
}

export const IOS_FILE_PICKER_MODULE = 'hzIosFilePicker';

/** What `hzIosFilePicker` hands to its success callback. */
export interface IosFilePickerReply {
  code?: number;
  message?: string;
  files?: unknown[];
}

export interface IosFilePickerOptions {
  multiple: boolean;
  success(reply: IosFilePickerReply): void;
  fail(error: { message?: string } | null | undefined): void;
}

/** The app's native iOS document-picker module. */
export interface IosFilePickerModule {
  chooseFileByJs(options: IosFilePickerOptions): void;
}

/** A folder of the app's file system. */
export interface AppFolder {
  fullPath?: string;
}

/** Where a copied file now is. */
export interface AppFileEntry {
  localURL?: string;
  fullPath?: string;
}

export interface AppFile {
  copyTo(folder: AppFolder, newName: string): Promise<AppFileEntry>;
}

/** The app's file system (private document area "_doc/", "_www/", "_downloads/"). */
export interface AppFileSystem {
  /** "_doc/…", "_www/…" or "_downloads/…" as an absolute path. */
  toAbsolutePath(path: string): string;
  /** Opens a file; rejects with the file system's error when it cannot. */
  open(path: string): Promise<AppFile>;
  /** A folder inside the private document area, created when missing. */
  documentsFolder(name: string): Promise<AppFolder>;
}

export interface UploadBridges {
  android: AndroidUploadBridge | null;
  /** Looks up a native module of the app by name; null when there is none. */
  nativeModule: ((name: string) => unknown) | null;
  fileSystem: AppFileSystem | null;
}

/** The browser lends nothing. */
export const browserUploadBridges = (): UploadBridges => ({
  android: null,
  nativeModule: null,
  fileSystem: null,
});

/** A native shell (or a test) installs what it offers as `platform.uploadBridges`; the rest stays absent. */
export function installUploadBridges(bridges: Partial<UploadBridges>): void {
  platform.uploadBridges = { ...browserUploadBridges(), ...bridges };
}

export function resetUploadBridges(): void {
  platform.uploadBridges = browserUploadBridges();
}

function isIosFilePicker(value: unknown): value is IosFilePickerModule {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as IosFilePickerModule).chooseFileByJs === 'function'
  );
}

export function iosFilePicker(): IosFilePickerModule | null {
  const found = platform.uploadBridges.nativeModule?.(IOS_FILE_PICKER_MODULE);
  return isIosFilePicker(found) ? found : null;
}
