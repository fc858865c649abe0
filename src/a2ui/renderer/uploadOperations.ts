// The attachment operations an "Upload" field uses: the document picker, the upload request and
// the file preview. The app's attachment module serves by default; a host (a demo, a test) may
// provide its own.
import { inject, provide, type InjectionKey } from 'vue';
import type { Envelope } from '@/http/envelope';
import { pickLocalFiles, uploadAttachment, type PickResult } from '@/uploads';
import { ensureAiDataConsent } from '@/consent';
import { openFilePreview } from '@/fileOperations';

export type { PickedFile, PickResult } from '@/uploads';

/** `data` of POST /files/upload. */
export interface UploadReply {
  id?: string | number | null;
  name?: string;
  url?: string;
}

export interface UploadOperations {
  pickLocalFiles(): Promise<PickResult>;
  uploadAttachment(path: string, name: string): Promise<Envelope<UploadReply | null>>;
  openFilePreview(fileId: string, name: string, url: string): Promise<void>;
}

export const appUploadOperations: UploadOperations = {
  // What is picked is uploaded: on iOS only after the AI data-use consent, as attachments are.
  pickLocalFiles: async () =>
    (await ensureAiDataConsent()) ? pickLocalFiles() : { ok: false, reason: 'cancelled' },
  uploadAttachment: (path, name) => uploadAttachment(path, name),
  openFilePreview,
};

export const UPLOAD_OPERATIONS: InjectionKey<UploadOperations> = Symbol('a2ui-upload-operations');

/** Makes the fields below this component use these operations. */
export function provideUploadOperations(operations: UploadOperations): void {
  provide(UPLOAD_OPERATIONS, operations);
}

export function useUploadOperations(): UploadOperations {
  return inject(UPLOAD_OPERATIONS, appUploadOperations);
}
