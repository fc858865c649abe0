// The device file services in use. The web form is installed by default; a native shell or a test
// installs its own before the first file action.
import type { FileService } from './types';
import { createWebFileService } from './web';

export type * from './types';

let current: FileService | null = null;

export function fileService(): FileService {
  return (current ??= createWebFileService());
}

export function installFileService(service: FileService): void {
  current = service;
}
