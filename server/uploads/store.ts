// Files users uploaded, kept in memory for the life of the back-end.
import { randomBytes } from 'node:crypto';

export interface UploadedFileRecord {
  /** Numeric, as text. */
  id: string;
  name: string;
  /** Absolute address of the stored bytes; it holds an unguessable key, so it needs no token. */
  url: string;
  /** The key in the download address. */
  key: string;
  ownerId: number;
  mimeType: string;
  bytes: Buffer;
  createdAt: string;
}

export interface NewUpload {
  name: string;
  ownerId: number;
  bytes: Buffer;
  mimeType: string;
  /** The back-end's public origin, e.g. "http://127.0.0.1:8080". */
  origin: string;
}

export const DOWNLOAD_PREFIX = '/uploads/';
/** Upload ids start high so they never meet the demo data's small ids. */
const FIRST_ID = 10_001;

export class UploadStore {
  private readonly byId = new Map<string, UploadedFileRecord>();
  private readonly byKey = new Map<string, UploadedFileRecord>();
  private nextId = FIRST_ID;

  add(upload: NewUpload): UploadedFileRecord {
    const id = String(this.nextId++);
    const key = randomBytes(16).toString('hex');
    const record: UploadedFileRecord = {
      id,
      name: upload.name,
      url: `${upload.origin}${DOWNLOAD_PREFIX}${key}/${encodeURIComponent(upload.name)}`,
      key,
      ownerId: upload.ownerId,
      mimeType: upload.mimeType,
      bytes: upload.bytes,
      createdAt: new Date().toISOString(),
    };
    this.byId.set(id, record);
    this.byKey.set(key, record);
    return record;
  }

  find(id: string | number): UploadedFileRecord | null {
    return this.byId.get(String(id)) ?? null;
  }

  findByKey(key: string): UploadedFileRecord | null {
    return this.byKey.get(key) ?? null;
  }

  /** One of the user's own uploads by its id; another user's upload is as absent as a missing one. */
  findOwn(userId: number, id: string | number): UploadedFileRecord | null {
    const record = this.find(id);
    return record && record.ownerId === userId ? record : null;
  }
}
