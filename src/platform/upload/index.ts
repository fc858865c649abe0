// Picking and uploading attachments: the operations other features use.
export { pickImages } from './images';
export { pickLocalFiles } from './localFiles';
export { uploadAttachment, uploadPickedFiles } from './upload';
export type * from './types';
