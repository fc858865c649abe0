// Files users upload: the store, its routes and the web upload page.
export { registerUploadRoutes, DEMO_TRANSCRIPTION } from './routes';
export { UploadStore, type UploadedFileRecord } from './store';
