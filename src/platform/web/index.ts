/*
 * Assembles the browser's `Platform` from the service objects of the neighbouring modules.
 * Navigation, the file service and the upload bridges are created anew on each call, while
 * services such as `webHttp` are module-level objects that every platform made here shares. The
 * stream runner is the one part built on demand.
 */
import type { Platform } from '../types';
import { pageStack } from '../navigation';
import { createWebNavigation } from '../navigation/webNavigation';
import { createWorkerRunnerPort } from './stream/workerPort';
import type { StreamRunnerPort } from '../types';
import { webUi } from './ui';
import { webStorage } from './storage';
import { webHttp } from './http';
import { webSystem } from './system';
import { webSocketService } from './socket';
import { webClipboard, webLog, webOutside } from './services';
import { webMedia } from './media';
import { webViewer } from './viewer';
import { webAudio } from './audio';
import { webCarrierLogin, webPermissions, webShare, webWebView } from './bridges';
import { createWebFileService } from '../files/web';
import { browserUploadBridges } from '../upload/bridges';

export const ENTRY_URL = '/pages/index/index';

/** The platform as the phone's browser offers it. */
export function createWebPlatform(): Platform & { nav: ReturnType<typeof createWebNavigation> } {
  // Lives in the closure of one call: `??=` fills it on the first `runner()` and later calls get
  // the same port. A second `createWebPlatform()` would start with its own empty slot.
  let runner: StreamRunnerPort | null = null;
  return {
    ui: webUi,
    storage: webStorage,
    http: webHttp,
    socket: webSocketService,
    // One worker for the whole app, started with the first stream.
    stream: { runner: () => (runner ??= createWorkerRunnerPort()) },
    system: webSystem,
    clipboard: webClipboard,
    outside: webOutside,
    log: webLog,
    nav: createWebNavigation(pageStack, ENTRY_URL),
    media: webMedia,
    viewer: webViewer,
    audio: webAudio,
    share: webShare,
    carrierLogin: webCarrierLogin,
    webView: webWebView,
    permissions: webPermissions,
    files: createWebFileService(),
    uploadBridges: browserUploadBridges(),
  };
}
