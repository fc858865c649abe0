// Records of picking attachments on the device.

/** A local file chosen but not yet uploaded. Platform pickers may add fields; they travel along. */
export interface PickedFile {
  /** Local path, file URL or content URI (an object URL in the browser). */
  path: string;
  /** Display name with extension. */
  name: string;
  size?: number;
  tempFilePath?: string;
  /** A path in a native shell; the picked File itself in the browser. */
  file?: string | Blob;
  fullPath?: string;
  localURL?: string;
}

export type PickFailureReason = 'cancelled' | 'invalid' | 'prepare_failed' | 'error';

export type PickResult =
  { ok: true; files: PickedFile[] } | { ok: false; reason: PickFailureReason; message?: string };

export type ImageSource = 'camera' | 'album';

/** The sources the attachment sheet offers. */
export type UploadSourceType = ImageSource | 'localFile';

/** What a document picker hands back before it is checked: a path, or a record naming one. */
export type RawPickedEntry = string | RawPickedRecord;

export interface RawPickedRecord {
  path?: unknown;
  tempFilePath?: unknown;
  fullPath?: unknown;
  localURL?: unknown;
  file?: unknown;
  name?: unknown;
  [field: string]: unknown;
}
