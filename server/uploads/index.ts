// Files users upload: the store, its routes and the web upload page.
export { registerUploadRoutes, DEMO_TRANSCRIPTION } from './routes';
export { findUploadedFile, type UploadedFileRecord } from './store';
