// Picking attachments on the device; uploading them is the uploads feature's (src/uploads).
export { pickImages } from './images';
export { pickLocalFiles } from './localFiles';
export { lastPathSegment } from './paths';
export type * from './types';
