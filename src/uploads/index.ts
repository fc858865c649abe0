// Attachments: picked on the device, then uploaded to the back-end one request per file.
export { pickImages, pickLocalFiles } from '@/platform/upload';
export type * from '@/platform/upload';
export type { UploadedFile } from '@/store/types';
export { uploadAttachment, uploadPickedFiles, type UploadReply } from './upload';
