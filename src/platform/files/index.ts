// The device file services, reached as `platform.files`. A native shell or a test installs its own.
import { platform } from '../index';
import type { FileService } from './types';

export type * from './types';
export { createWebFileService } from './web';

export function installFileService(service: FileService): void {
  platform.files = service;
}
