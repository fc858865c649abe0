// Uploading picked files and recordings to the back-end, one request per file.
import { uploadAttachmentFile } from '@/api';
import type { LocalFile } from '@/platform';
import type { UploadedFile } from '@/store/types';
import { lastPathSegment, type PickedFile } from '@/platform/upload';

/** The server's reply to an upload; its id is numeric. */
export interface UploadReply {
  id?: string | number | null;
  name?: string;
  url?: string;
}

/** POST /files/upload with the file in the part "file" and its name in "fileName". */
export function uploadAttachment(file: LocalFile, name: unknown) {
  return uploadAttachmentFile(file, name);
}

/** In the browser the picked File itself is sent; elsewhere the path. */
function uploadSourceOf(file: PickedFile): LocalFile {
  if (typeof Blob !== 'undefined' && file.file instanceof Blob) return file.file;
  return file.path || file.tempFilePath || (typeof file.file === 'string' ? file.file : '');
}

function nameOf(file: PickedFile): string {
  if (file.name) return file.name;
  const source = uploadSourceOf(file);
  return typeof source === 'string' ? lastPathSegment(source) : '';
}

function uploadedFileOf(reply: UploadReply | null | undefined): UploadedFile | null {
  const id = reply?.id;
  if (id === undefined || id === null || id === '') return null;
  return { name: String(reply?.name ?? ''), id: String(id), url: String(reply?.url ?? '') };
}

/**
 * Uploads every file at once and keeps, in input order, those the server took. A failed upload
 * is only left out: the HTTP client has already told the user.
 */
export async function uploadPickedFiles(files: PickedFile[]): Promise<UploadedFile[]> {
  const replies = await Promise.all(
    files.map((file) =>
      uploadAttachment(uploadSourceOf(file), nameOf(file)).then(
        (envelope) => uploadedFileOf(envelope.data as UploadReply | null),
        () => null,
      ),
    ),
  );
  return replies.filter((file): file is UploadedFile => file !== null);
}
