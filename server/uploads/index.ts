// Files users upload: the store, its routes and the web upload page.
export { registerUploadRoutes, DEMO_TRANSCRIPTION } from './routes';
export { findOwnUpload, findUploadedFile, type UploadedFileRecord } from './store';
